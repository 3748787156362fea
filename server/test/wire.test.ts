/*
 * Checks how the server answers on the wire, from refused bodies, paths and methods to
 * cross-origin headers, static pages and injected faults. Refusals are expected as a JSON envelope
 * whose `code` holds the error while the HTTP status stays 200, so the two are checked separately.
 * Most requests go through helpers on the app object; tests that depend on unnormalised paths,
 * broken HTTP or dropped connections listen on a free port and use sockets or fetch. Each group
 * starts its own server and closes it afterwards. Tests within a group share that server, so one
 * that changes state has to work on its own account or clear up what it set.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  assertOk,
  assertRefused,
  call,
  deviceList,
  PHONES,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from './helpers';

/** Sends raw bytes and returns the raw answer, so nothing normalises the request on the way. */
function rawRequest(port: number, text: string): Promise<string> {
  // The promise settles only when the server ends the connection or the socket fails. A request
  // that leaves the connection open would hang here, so it must either ask for a close or be one
  // the server hangs up on.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // Chunks can split anywhere, even inside a Chinese character; `setEncoding` makes the stream
    // hold back incomplete UTF-8 sequences so that plain concatenation is correct.
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(text);
  });
}

/**
 * `Connection: close` makes the server end the socket after answering, which is what lets
 * `rawRequest` resolve. The target goes into the request line untouched, whereas fetch would
 * collapse `..` segments first.
 */
function rawGet(port: number, target: string): Promise<string> {
  return rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
}

/**
 * Takes the promise so that a fetch can be passed in directly; a response that was already awaited
 * has to be wrapped again. It consumes the body, so it works once per response.
 */
async function codeOf(answer: Promise<Response>): Promise<number> {
  return ((await (await answer).json()) as { code: number }).code;
}

/**
 * Cuts after the first blank line: in `HTTP/1.1 200 OK\r\n\r\n{}` the separator is at index 15, so
 * the slice starts at 19 and gives `{}`. Chunked transfer coding is not undone, so JSON answers
 * must come with a plain body to be parsed.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('bodies, paths and methods that the API does not take', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = startServer();
    user = await signIn(server.app, PHONES.agent);
  });
  after(() => server.app.close());

  test('malformed bodies get a refusal in the envelope', async () => {
    // Well-formed JSON with 71,680 characters of padding, so that only its size can be the reason
    // for the refusal.
    const big = JSON.stringify({ authCode: '123456', username: '13800000000', pad: 'x'.repeat(70 * 1024) });
    // Each row holds the headers, the payload, the expected envelope code and a pattern for the
    // message. `null`, an array and a string all parse as JSON, so their pattern asks for the
    // narrower message about a JSON object.
    const cases: [Record<string, string>, string, number, RegExp][] = [
      [{ 'content-type': 'application/json' }, '{bad', 400, /JSON/],
      [{ 'content-type': 'application/json' }, '{"authCode":"123456",', 400, /JSON/],
      [{ 'content-type': 'application/json' }, 'null', 400, /JSON 对象/],
      [{ 'content-type': 'application/json' }, '[1,2]', 400, /JSON 对象/],
      [{ 'content-type': 'application/json' }, '"text"', 400, /JSON 对象/],
      [{ 'content-type': 'application/json' }, '{"__proto__":{"admin":true}}', 400, /__proto__/],
      [{ 'content-type': 'text/plain' }, '{}', 415, /JSON/],
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 'authCode=123456', 415, /JSON/],
      [{ 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415, /JSON/],
      [{}, '{"authCode":"123456"}', 415, /JSON/],
      [{ 'content-type': 'application/json' }, big, 413, /过大/],
    ];
    // Every case runs against one route without a token and one with it, which shows that the body
    // rules do not depend on the route or on being signed in.
    for (const [headers, payload, code, msg] of cases) {
      assertRefused(await call(server.app, 'POST', '/api/login', { headers, payload }), code, msg);
      assertRefused(
        await call(server.app, 'POST', '/api/device/page', { headers, payload, token: user.token }),
        code,
        msg,
      );
    }
    // a charset parameter is fine
    assertOk(
      await call(server.app, 'POST', '/api/user/info', {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: '{}',
        token: user.token,
      }),
    );
  });

  test('unknown paths and wrong methods get a refusal in the envelope', async () => {
    // The 405 patterns look for the method's own name in the message. An unknown path gets a
    // different 404 text under `/api` than for a page.
    const cases: [string, string, number, RegExp][] = [
      ['POST', '/api/nothing', 404, /接口不存在/],
      ['POST', '/api', 404, /不存在/],
      ['GET', '/nothing.html', 404, /页面不存在/],
      ['GET', '/api/login', 405, /GET/],
      ['PUT', '/api/device/page', 405, /PUT/],
      ['PATCH', '/api/user/bind', 405, /PATCH/],
      ['DELETE', '/api/login', 405, /DELETE/],
      ['GET', '/api/user/unbind/0123456789ABCDEF', 405, /GET/],
      ['POST', '/api/user/unbind/0123456789ABCDEF', 405, /POST/],
      ['POST', '/api/user/delete?id=1', 405, /POST/],
      ['OPTIONS', '/api/login', 405, /OPTIONS/],
    ];
    for (const [method, url, code, msg] of cases) {
      // The cast only satisfies the helper's parameter type; at run time the method from the table
      // is sent.
      assertRefused(await call(server.app, method as 'GET', url, { token: user.token }), code, msg);
    }
  });

  test('a POST must carry a JSON object and a DELETE no body at all, as the app sends them', async () => {
    // A separate account, because this test ends by really unbinding a device. The account must
    // start with two devices for the totals below to hold.
    const owner = await signIn(server.app, PHONES.freeOwner);
    const deviceId = (await deviceList(server.app, owner)).list[0].deviceId;
    const json = { 'content-type': 'application/json' };
    // every POST of the API, without its body: {} is what a call without fields sends
    const posts: [string, string | undefined][] = [
      ['/api/sendSms?phone=13812340000', undefined],
      ['/api/login', undefined],
      ['/api/user/info', owner.token],
      ['/api/device/page', owner.token],
      [`/api/device/info?deviceId=${deviceId}`, owner.token],
      ['/api/device/inflow/total', owner.token],
      ['/api/device/control', owner.token],
      ['/api/device/history/filter', owner.token],
      ['/api/user/bind', owner.token],
    ];
    for (const [url, token] of posts) {
      // An empty payload must give 400 with or without a JSON content type. That differs from a
      // non-empty body without a type, which gets 415 in the test of malformed bodies.
      for (const headers of [{}, json]) {
        assertRefused(await call(server.app, 'POST', url, { token, headers, payload: '' }), 400, /\{\}/);
      }
    }
    // The number occurs in the sendSms URL above and nowhere else in these tests, so a log line
    // containing it would have to come from that refused request.
    assert.ok(!server.lines.some((line) => line.includes('13812340000')), 'no code was sent for a bodiless POST');

    // the DELETE calls refuse even an empty object, and nothing is written
    for (const url of [`/api/user/unbind/${deviceId}`, `/api/user/delete?id=${owner.userId}`]) {
      for (const payload of ['{}', '[]', 'null']) {
        assertRefused(
          await call(server.app, 'DELETE', url, { token: owner.token, headers: json, payload }),
          400,
          /不接受请求内容/,
        );
      }
    }
    // Both devices are still listed after the three refused unbinds, and the token still works on
    // the next line after the three refused account deletions.
    assert.equal((await deviceList(server.app, owner)).total, 2, 'still bound');
    assertOk(await call(server.app, 'POST', '/api/user/info', { token: owner.token, body: {} }));

    // a JSON content type over an empty body is still no body
    assertOk(
      await call(server.app, 'DELETE', `/api/user/unbind/${deviceId}`, {
        token: owner.token,
        headers: json,
        payload: '',
      }),
    );
    // Down from 2 to 1: the same DELETE that was refused with a body takes effect once the payload
    // is empty.
    assert.equal((await deviceList(server.app, owner)).total, 1);
  });

  test('an unbind whose ID holds a slash is a bad ID, not a wrong method', async () => {
    // The slash splits the ID into further path segments, so a route matching exactly one segment
    // would miss these URLs. The answer must still be a 400 that names `deviceId`.
    for (const url of [
      '/api/user/unbind/0123456789/ABCDEF',
      '/api/user/unbind/0123456789ABCDEF/',
      '/api/user/unbind//',
    ]) {
      assertRefused(await call(server.app, 'DELETE', url, { token: user.token }), 400, /deviceId/);
    }
    // the development helpers tell a wrong method from an unknown path as the API does
    const cases: [string, string, number][] = [
      ['POST', '/__dev/sms/13800000000', 405],
      ['GET', '/__dev/simulate', 405],
      ['PUT', '/__dev/faults', 405],
      ['GET', '/__dev/nothing', 404],
      ['GET', '/__dev/sms/13800000000/x', 404],
    ];
    for (const [method, url, code] of cases) {
      assertRefused(await call(server.app, method as 'GET', url), code);
    }
  });

  test('what never reaches a route is answered in the envelope too', async () => {
    // A real listener is needed because some of these requests fail in Node's HTTP parser, before
    // there is a request object for the app to handle.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    // In order: a percent sequence that ends after two bytes of a three-byte UTF-8 character, an
    // unknown method, text that is not HTTP, and a 20,000-character header, which exceeds Node's
    // default limit of 16 KiB. The last three do not ask for a close, so they also rely on the
    // server hanging up after its answer.
    const answers = [
      await rawGet(port, '/api/user/unbind/%E4%B8'),
      await rawRequest(port, 'FOO /api/login HTTP/1.1\r\nHost: x\r\n\r\n'),
      await rawRequest(port, 'this is not http\r\n\r\n'),
      await rawRequest(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`),
    ];
    for (const answer of answers) {
      assert.match(answer, /^HTTP\/1\.1 200/, answer.slice(0, 200));
      const envelope = JSON.parse(bodyOf(answer));
      assertRefused(envelope, 400);
      // Keeps the framework's default error fields and stack lines naming TypeScript files out of
      // the answer.
      assert.doesNotMatch(answer, /statusCode|Client Error|at .*\.ts/);
    }
  });
});

describe('cross-origin requests', () => {
  test('development mode allows the local web origins, with the Authorization header', async () => {
    const dev = startServer();
    // The control: the same preflight without development mode must get no cross-origin headers.
    const plain = startServer({ dev: false });
    try {
      // The `access-control-request-*` headers are what make this a browser preflight; the bare
      // OPTIONS to `/api/login` in the earlier table gets a 405.
      const preflight = (app: TestServer['app'], origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/device/page',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
        const answer = await preflight(dev.app, origin);
        assert.ok(answer.statusCode === 204, String(answer.statusCode));
        assert.equal(answer.headers['access-control-allow-origin'], origin);
        assert.match(String(answer.headers['access-control-allow-headers']), /Authorization/);
        assert.match(String(answer.headers['access-control-allow-methods']), /DELETE/);
        // Browsers check the allowed origin on the actual answer as well as on the preflight, so
        // both must carry it.
        const post = await dev.app.inject({
          method: 'POST',
          url: '/api/sendSms?phone=13800000000',
          headers: { origin, 'content-type': 'application/json' },
          payload: '{}',
        });
        assert.equal(post.headers['access-control-allow-origin'], origin);
      }
      // Near misses: a foreign host, the wrong scheme, a host that merely begins with `localhost`,
      // and the opaque origin `null`. A simple prefix comparison would let the third one in.
      for (const origin of ['http://evil.example', 'https://localhost:8081', 'http://localhost.evil.example', 'null']) {
        const answer = await preflight(dev.app, origin);
        assert.equal(answer.headers['access-control-allow-origin'], undefined, origin);
      }
      const answer = await preflight(plain.app, 'http://localhost:8081');
      // Without development mode the preflight is treated as an ordinary wrong method: HTTP 200
      // with code 405 in the envelope.
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      assertRefused(JSON.parse(answer.body), 405);
    } finally {
      await dev.app.close();
      await plain.app.close();
    }
  });
});

describe('pages', () => {
  let server: TestServer;
  let port: number;
  let temp: string;
  before(async () => {
    // The web root is a subfolder of the temporary folder, so files can be placed beside it. The
    // marker text in them lets the tests recognise a file that must not be served.
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-web-'));
    const web = path.join(temp, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(temp, 'outside'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(temp, 'secret.txt'), 'TOP-SECRET');
    fs.writeFileSync(path.join(temp, 'outside', 'secret.txt'), 'TOP-SECRET');
    // The link's path lies inside the web root but its target does not, so comparing path text
    // alone would not notice it.
    fs.symlinkSync(path.join(temp, 'outside'), path.join(web, 'link'));
    fs.mkdirSync(path.join(web, '.git'));
    fs.writeFileSync(path.join(web, '.env'), 'TOP-SECRET=1');
    fs.writeFileSync(path.join(web, '.git', 'config'), 'TOP-SECRET');
    fs.writeFileSync(path.join(web, 'assets', '.hidden.js'), 'TOP-SECRET');
    server = startServer({ webRoot: web });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.app.close();
    fs.rmSync(temp, { recursive: true, force: true });
  });

  test('the web build is served by path', async () => {
    const cases: [string, RegExp, RegExp][] = [
      ['/', /text\/html/, /id="root"/],
      ['/index.html', /text\/html/, /id="root"/],
      ['/assets/app.js', /javascript/, /console\.log/],
      ['/assets/app.js?v=3', /javascript/, /console\.log/],
    ];
    for (const [target, type, body] of cases) {
      const answer = await rawGet(port, target);
      assert.match(answer, /^HTTP\/1\.1 200/);
      // `[^\r\n]*` keeps the match on the header's own line, so nothing in the body can satisfy
      // it; the flag is there because header names are case-insensitive.
      assert.match(answer, new RegExp(`content-type: [^\r\n]*${type.source}`, 'i'));
      assert.match(bodyOf(answer), body);
    }
  });

  test('nothing outside the web root is ever served', async () => {
    // Covers `..` both plain and encoded, an encoded slash, backslash and NUL, the symbolic link,
    // and a doubled slash that could be read as an absolute path. `/assets/` is inside the root
    // but is a folder, and is refused too.
    const targets = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/link/secret.txt',
      '/link/',
      '/%00index.html',
      '//etc/passwd',
      '/assets/',
    ];
    for (const target of targets) {
      const answer = await rawGet(port, target);
      assert.match(answer, /^HTTP\/1\.1 200/, target);
      assert.doesNotMatch(answer, /TOP-SECRET|root:/, target);
      // No code is passed, so any refusal in the envelope will do here.
      assertRefused(JSON.parse(bodyOf(answer)));
    }
  });

  test('no path segment that starts with a dot is served, in whatever encoding', async () => {
    // The encoded forms decode to the same names: `/%2e%67%69%74/%63onfig` is `/.git/config`. A
    // lone `.` segment counts as well, so `/./index.html` is refused although it would resolve to
    // an existing page; that is why the pattern below also excludes the page's own markup.
    const targets = [
      '/.env',
      '/%2eenv',
      '/%2Eenv',
      '/.git/config',
      '/%2egit/config',
      '/%2e%67%69%74/%63onfig',
      '/.git/',
      '/assets/.hidden.js',
      '/assets/%2ehidden.js',
      '/assets/./.hidden.js',
      '/assets/../.env',
      '/./index.html',
    ];
    for (const target of targets) {
      const answer = await rawGet(port, target);
      assert.match(answer, /^HTTP\/1\.1 200/, target);
      assert.doesNotMatch(answer, /TOP-SECRET|id="root"/, target);
      assertRefused(JSON.parse(bodyOf(answer)), 404);
    }
    // a dot inside a name is fine
    assert.match(bodyOf(await rawGet(port, '/assets/app.js')), /console\.log/);
  });

  test('our own documents are served, also without a web build', async () => {
    const bare = startServer({ webRoot: null });
    try {
      for (const [url, title] of [
        ['/userAgreement.html', '用户协议'],
        ['/privacyPolicy.html', '隐私政策'],
        ['/shop.html', '滤芯'],
      ]) {
        // The temporary web root contains none of these documents, so the first server must find
        // them elsewhere too.
        for (const app of [server.app, bare.app]) {
          const answer = await app.inject({ method: 'GET', url });
          assert.equal(answer.statusCode, 200);
          assert.match(String(answer.headers['content-type']), /text\/html/);
          assert.match(answer.body, new RegExp(`<title>[^<]*${title}`));
        }
      }
      // Without a build, `/` answers with a page that mentions the missing build, while an asset
      // path is a plain 404.
      const home = await bare.app.inject({ method: 'GET', url: '/' });
      assert.match(home.body, /网页版构建/);
      assertRefused(JSON.parse((await bare.app.inject({ method: 'GET', url: '/assets/app.js' })).body), 404);
    } finally {
      await bare.app.close();
    }
  });
});

describe('fault injection', () => {
  let server: TestServer;
  let base: string;
  let user: SignedIn;
  before(async () => {
    server = startServer();
    // `listen` resolves to the server's address, which fetch needs as its base. A real connection
    // is used because a dropped one has to show up as a failed fetch.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    user = await signIn(server.app, PHONES.owner);
  });
  after(() => server.app.close());

  const inject = (body: unknown) => call(server.app, 'POST', '/__dev/faults', { body });
  // Returns the promise without awaiting it, so a caller can await it, pass it to `codeOf` or
  // expect it to reject.
  const page = () =>
    fetch(`${base}/api/user/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: '{}',
    });

  test('each kind spoils exactly the next N answers of its path', async () => {
    assertOk(await inject({ path: '/api/user/info', count: 2, kind: 'http500' }));
    for (let i = 0; i < 2; i += 1) {
      const answer = await page();
      assert.equal(answer.status, 500);
      // Reading the body to its end lets fetch release the connection.
      await answer.text();
    }
    assert.equal(await codeOf(page()), 0);

    // No `count` is given, and the request after the spoiled one succeeds, so a rule applies once
    // by default.
    assertOk(await inject({ path: '/api/user/info', kind: 'notJson' }));
    const notJson = await page();
    assert.equal(notJson.status, 200);
    const text = await notJson.text();
    assert.throws(() => JSON.parse(text));
    assert.equal(await codeOf(page()), 0);

    assertOk(await inject({ path: '/api/user/info', kind: 'drop' }));
    await assert.rejects(page());
    assert.equal(await codeOf(page()), 0);

    assertOk(await inject({ path: '/api/user/info', kind: 'delay', ms: 150 }));
    const started = Date.now();
    const delayed = await page();
    // The limit is 10 ms below the requested 150 to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 140, 'held back');
    assert.equal(await codeOf(Promise.resolve(delayed)), 0);
  });

  test('a rule ending in "/" covers the paths below it; clearing removes all rules', async () => {
    assertOk(await inject({ path: '/api/user/unbind/', kind: 'http500', count: 3 }));
    const unbind = await fetch(`${base}/api/user/unbind/0123456789ABCDEF`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${user.token}` },
    });
    assert.equal(unbind.status, 500);
    await unbind.text();
    const rules = assertOk(await call<{ count: number }[]>(server.app, 'GET', '/__dev/faults'));
    // The rule started at 3 and the one unbind request used up one, leaving 2.
    assert.equal(rules[0].count, 2);

    // With five uses left, a normal answer straight after the DELETE can only mean that the rule
    // was removed, not that it ran out.
    assertOk(await inject({ path: '/api/user/info', kind: 'http500', count: 5 }));
    assertOk(await call(server.app, 'DELETE', '/__dev/faults'));
    assert.equal(await codeOf(page()), 0);
    assert.deepEqual(assertOk(await call(server.app, 'GET', '/__dev/faults')), []);
  });

  test('rules are checked, and only loopback may set them', async () => {
    // One broken rule per row: path without a leading slash, unknown kind, count below one,
    // fractional count, `ms` on a kind other than `delay`, negative delay, excessive delay,
    // missing path, unknown field. The last test uses 120,000 ms successfully, so the upper limit
    // lies between that and 999,999.
    const cases: unknown[] = [
      { path: 'api/login', kind: 'drop' },
      { path: '/api/login', kind: 'boom' },
      { path: '/api/login', kind: 'drop', count: 0 },
      { path: '/api/login', kind: 'drop', count: 1.5 },
      { path: '/api/login', kind: 'drop', ms: 10 },
      { path: '/api/login', kind: 'delay', ms: -1 },
      { path: '/api/login', kind: 'delay', ms: 999_999 },
      { kind: 'drop' },
      { path: '/api/login', kind: 'drop', extra: 1 },
    ];
    for (const body of cases) assertRefused(await inject(body), 400);
    // The rule itself is well formed, so the 403 can only come from the caller's address.
    assertRefused(
      await call(server.app, 'POST', '/__dev/faults', {
        body: { path: '/api/login', kind: 'drop' },
        remoteAddress: '10.1.2.3',
      }),
      403,
    );
    assertRefused(await call(server.app, 'DELETE', '/__dev/faults', { remoteAddress: '10.1.2.3' }), 403);
    assertRefused(await call(server.app, 'PUT', '/__dev/faults'), 405);
  });

  // The 20-second limit is far below the 120-second delay, so a close that waited for the delay
  // would fail the test.
  test('closing the server lets a delayed request finish at once', { timeout: 20_000 }, async () => {
    const other = startServer();
    const otherBase = await other.app.listen({ port: 0, host: '127.0.0.1' });
    assertOk(
      await call(other.app, 'POST', '/__dev/faults', { body: { path: '/api/sendSms', kind: 'delay', ms: 120_000 } }),
    );
    // Not awaited, as it stays open until the close. Turning a rejection into `'dropped'` avoids
    // an unhandled rejection and gives the final comparison a readable value.
    const pending = fetch(`${otherBase}/api/sendSms?phone=13800000000`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).then(
      (answer) => answer.status,
      () => 'dropped',
    );
    // wait until the request has reached the server and is being held
    while (assertOk(await call<unknown[]>(other.app, 'GET', '/__dev/faults')).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await other.app.close();
    // The held request must get its normal answer, not a cut connection, and the next check
    // requires that no error line was logged on the way.
    assert.equal(await pending, 200);
    assert.ok(!other.lines.some((line) => line.includes('[错误]')), other.lines.join('\n'));
  });
});
