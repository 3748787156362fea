/*
 * Runs the server on a real loopback port to check how it judges the Host header and what it does
 * with connections whose request never completes. Two small clients carry the traffic: request()
 * sends a complete HTTP request under a chosen Host, and heldSocket() writes raw bytes and waits
 * for the server to close. Each suite listens on port 0 and reads the real port back before a test
 * builds a Host value from it. Codes and faults are set up through call(), which injects without a
 * socket but changes the same server that the sockets then reach.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { MSG_FOREIGN_HOST } from '../src/app';
import type { Envelope } from '../src/envelope';

import { assertOk, call, PHONES, startServer, type TestServer } from './helpers';

/**
 * The HTTP status and the envelope are kept apart because they differ on purpose: a foreign host
 * gets status 200 with code 403 inside.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  envelope: Envelope;
}

/** A request with a Host header of our choosing, which fetch would not send. */
function request(port: number, method: string, target: string, host: string, extra: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // A socket of its own for each request, closed after the answer, leaves no idle keep-alive
    // connection behind. The extra headers are spread last, so a host key among them would win
    // over the host argument.
    const outgoing = http.request(
      { host: '127.0.0.1', port, method, path: target, headers: { host, connection: 'close', ...extra }, agent: false },
      (incoming) => {
        let body = '';
        // With the encoding set, a multi-byte character split between two chunks is put together
        // before it reaches the string.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          body += chunk;
        });
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, envelope: JSON.parse(body) }),
        );
      },
    );
    outgoing.on('error', reject);
    if (method === 'POST') {
      // Headers stay unsent until the first write or end, so one can still be added here.
      outgoing.setHeader('content-type', 'application/json');
      outgoing.end('{}');
    } else {
      outgoing.end();
    }
  });
}

describe('the Host header', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = startServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The address is an object with a port only while the server listens on TCP, so this has to
    // follow listen().
    port = (server.app.server.address() as net.AddressInfo).port;
    // Gives the admin's phone a code, without which the local hosts below would have none to read
    // back.
    assertOk(await call(server.app, 'POST', `/api/sendSms?phone=${PHONES.admin}`, { body: {} }));
  });
  after(() => server.app.close());

  // A function, because the port is unknown while the suite is being declared. Besides a plainly
  // foreign name, the entries come close in different ways: a local name as a mere prefix, another
  // loopback address, a neighbouring port, junk after the port. With port 40000 the neighbour is
  // 40001; 65535 wraps to 1 to stay a valid port.
  const foreign = () => [
    'evil.example',
    `evil.example:${port}`,
    `localhost.evil.example:${port}`,
    `127.0.0.1.nip.io:${port}`,
    `127.0.0.2:${port}`,
    `localhost:${port + 1 === 65536 ? 1 : port + 1}`,
    `[::1]:${port}x`,
  ];
  const local = () => [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`];

  test('the development helpers and the API answer only to a host name of this machine', async () => {
    // Seven targets under seven foreign hosts make 49 requests. In the absolute form the target
    // itself names this machine, yet the foreign Host header must still decide.
    const calls: [string, string][] = [
      ['GET', `/__dev/sms/${PHONES.admin}`],
      ['GET', '/__dev/faults'],
      ['POST', '/api/user/info'],
      ['POST', `/api/sendSms?phone=${PHONES.owner}`],
      // forms that the router takes for the same routes
      ['GET', `/%5f_dev/sms/${PHONES.admin}`],
      ['GET', `http://127.0.0.1:${port}/__dev/sms/${PHONES.admin}`],
      ['POST', '/%61pi/user/info'],
    ];
    for (const [method, target] of calls) {
      for (const host of foreign()) {
        const answer = await request(port, method, target, host);
        assert.equal(answer.status, 200, `${target} ${host}`);
        assert.deepEqual(answer.envelope, { code: 403, msg: MSG_FOREIGN_HOST, data: null }, `${target} ${host}`);
      }
    }
    // HTTP/1.0 may leave the header out
    const bare = await heldSocket(port, `GET /__dev/sms/${PHONES.admin} HTTP/1.0\r\n\r\n`);
    // The body starts four characters after the start of the blank line that ends the headers.
    assert.deepEqual(JSON.parse(bare.slice(bare.indexOf('\r\n\r\n') + 4)), {
      code: 403,
      msg: MSG_FOREIGN_HOST,
      data: null,
    });
    for (const host of local()) {
      const sms = await request(port, 'GET', `/__dev/sms/${PHONES.admin}`, host);
      assert.equal(sms.envelope.code, 0, host);
      assert.match(String((sms.envelope.data as { code: string }).code), /^\d{6}$/);
      // Code 401 is the good outcome here: the request carries no token, so it got past the host
      // check and was stopped at sign-in.
      assert.equal((await request(port, 'POST', '/api/user/info', host)).envelope.code, 401, host);
    }
  });

  test('a refused request gets no CORS headers and sets off no fault', async () => {
    assertOk(await call(server.app, 'POST', '/__dev/faults', { body: { path: '/api/user/info', kind: 'http500' } }));
    // The last assertion shows that this origin is granted to a local host, so the missing header
    // on the refusals comes from the host and not from the origin.
    const origin = { origin: 'http://localhost:8081' };
    const refused = await request(port, 'POST', '/api/user/info', `evil.example:${port}`, origin);
    assert.equal(refused.envelope.code, 403);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
    const preflight = await request(port, 'OPTIONS', '/api/user/info', `evil.example:${port}`, {
      ...origin,
      'access-control-request-method': 'POST',
    });
    assert.equal(preflight.envelope.code, 403);
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    // the rule is still there for the first request from this machine
    const spoiled = await request(port, 'POST', '/api/user/info', `127.0.0.1:${port}`, origin);
    assert.equal(spoiled.status, 500);
    assert.equal(spoiled.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('the pages do not depend on the host name', async () => {
    // request() parses each body as JSON and a page is HTML, so this test makes its own call and
    // drains the body unread.
    const answer = await new Promise<number>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: '/shop.html', headers: { host: 'demo.example' }, agent: false },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    assert.equal(answer, 200);
  });
});

/** Opens a socket, writes `text` and resolves with what came back once the server closed it. */
function heldSocket(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // A close also follows an error, but a promise settles once, so a rejection made before it
    // stands.
    socket.on('close', () => resolve(answer));
    // A server that drops the socket may show up as a reset; that counts as closed, and what had
    // arrived is still returned.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(answer) : reject(error),
    );
    // The client never ends its side, so the promise waits for the server to close. An empty text
    // makes the silent connection.
    if (text) socket.write(text);
  });
}

describe('time-outs', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = startServer({ requestTimeoutMs: 300 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  after(() => server.app.close());

  test('a request that never finishes, or a silent connection, loses its socket', { timeout: 20_000 }, async () => {
    const host = `Host: 127.0.0.1:${port}\r\n`;
    // The first case announces 60 bytes and sends 15, the second stops inside a header line, the
    // third only connects.
    const cases: [string, string][] = [
      [
        'half a body',
        `POST /api/login HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 60\r\n\r\n{"authCode":"12`,
      ],
      ['half the headers', `GET /api/user/info HTTP/1.1\r\n${host}X-Slow: `],
      ['nothing at all', ''],
    ];
    // All sockets are held at the same time, so the waits overlap instead of adding up.
    const answers = await Promise.all(cases.map(([, text]) => heldSocket(port, text)));
    answers.forEach((answer, i) => {
      // either closed without a word or told in the envelope; never a route's answer
      if (answer !== '') {
        assert.match(answer, /^HTTP\/1\.1 200/, cases[i][0]);
        assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
          code: 408,
          msg: '请求超时',
          data: null,
        });
      }
    });
  });

  test('a request held by a delay fault still gets its answer', { timeout: 20_000 }, async () => {
    // The delay is three times the 300 ms limit. The request has arrived in full, so the limit
    // must not cut off an answer the server itself is holding back.
    assertOk(await call(server.app, 'POST', '/__dev/faults', { body: { path: '/shop.html', kind: 'delay', ms: 900 } }));
    const answer = await fetch(`http://127.0.0.1:${port}/shop.html`);
    assert.equal(answer.status, 200);
    // Refusals also come with status 200, so the title is what proves that the page was served.
    assert.match(await answer.text(), /<title>/);
    // and so does an injected one, whose socket is a stand-in
    assertOk(await call(server.app, 'POST', '/__dev/faults', { body: { path: '/shop.html', kind: 'delay', ms: 50 } }));
    const injected = await server.app.inject({ method: 'GET', url: '/shop.html' });
    assert.equal(injected.statusCode, 200);
    assert.match(injected.body, /<title>/);
  });
});
