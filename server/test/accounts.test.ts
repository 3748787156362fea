import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sha256 } from '../src/accounts';
import { MSG_SIGNED_OUT } from '../src/envelope';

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

const DAY = 86_400_000;

describe('SMS codes and sign-in', () => {
  let server: TestServer;
  before(() => {
    server = startServer({ smsResendMs: 1000, smsLifetimeMs: 5000, smsMaxTries: 3 });
  });
  after(() => server.app.close());

  test('the phone must be a mainland mobile number, given once', async () => {
    const bad = ['', '12800000000', '1380000000', '138000000000', '1380000000a', '+8613800000000', ' 13800000000'];
    for (const phone of bad) {
      assertRefused(
        await call(server.app, 'POST', `/api/sendSms?phone=${encodeURIComponent(phone)}`, { body: {} }),
        400,
      );
    }
    assertRefused(await call(server.app, 'POST', '/api/sendSms', { body: {} }), 400, /phone/);
    assertRefused(
      await call(server.app, 'POST', '/api/sendSms?phone=13800000000&phone=13900000000', { body: {} }),
      400,
    );
    assertRefused(await call(server.app, 'POST', '/api/sendSms?phone=13800000000', { body: { phone: 1 } }), 400);
  });

  test('a code is six digits, printed on the console, and one per phone per resend period', async () => {
    const { app, clock, lines } = server;
    assertOk(await call(app, 'POST', '/api/sendSms?phone=13912345678', { body: {} }));
    const code = assertOk(await call<{ code: string }>(app, 'GET', '/__dev/sms/13912345678')).code;
    assert.match(code, /^\d{6}$/);
    assert.ok(lines.some((line) => line.includes('13912345678') && line.includes(code)));

    assertRefused(await call(app, 'POST', '/api/sendSms?phone=13912345678', { body: {} }), 429, /频繁/);
    // another phone is not held back
    assertOk(await call(app, 'POST', '/api/sendSms?phone=13912345679', { body: {} }));
    clock.advance(1000);
    assertOk(await call(app, 'POST', '/api/sendSms?phone=13912345678', { body: {} }));
    const second = assertOk(await call<{ code: string }>(app, 'GET', '/__dev/sms/13912345678')).code;
    // the first code was replaced by the second
    if (second !== code) {
      assertRefused(await call(app, 'POST', '/api/login', { body: { authCode: code, username: '13912345678' } }), 400);
    }
  });

  test('the login body is checked field by field', async () => {
    const cases: [unknown, RegExp][] = [
      [{ username: '13800000000' }, /authCode/],
      [{ authCode: '123456' }, /username/],
      [{ authCode: 123456, username: '13800000000' }, /authCode/],
      [{ authCode: '12345', username: '13800000000' }, /6 位/],
      [{ authCode: '1234567', username: '13800000000' }, /6 位/],
      [{ authCode: '12a456', username: '13800000000' }, /6 位/],
      [{ authCode: '123456', username: 13800000000 }, /username/],
      [{ authCode: '123456', username: '23800000000' }, /username/],
      [{ authCode: '123456', username: '13800000000', extra: true }, /extra/],
      [[], /JSON 对象/],
      [null, /JSON 对象/],
      ['123456', /JSON 对象/],
    ];
    for (const [body, msg] of cases) {
      assertRefused(await call(server.app, 'POST', '/api/login', { body }), 400, msg);
    }
  });

  test('a code allows a bounded number of wrong tries, then is void', async () => {
    const { app } = server;
    const phone = '13700000001';
    assertOk(await call(app, 'POST', `/api/sendSms?phone=${phone}`, { body: {} }));
    const code = assertOk(await call<{ code: string }>(app, 'GET', `/__dev/sms/${phone}`)).code;
    const wrong = code === '000000' ? '111111' : '000000';
    assertRefused(
      await call(app, 'POST', '/api/login', { body: { authCode: wrong, username: phone } }),
      400,
      /还可尝试 2 次/,
    );
    assertRefused(
      await call(app, 'POST', '/api/login', { body: { authCode: wrong, username: phone } }),
      400,
      /还可尝试 1 次/,
    );
    assertRefused(
      await call(app, 'POST', '/api/login', { body: { authCode: wrong, username: phone } }),
      400,
      /次数过多/,
    );
    // now even the right code fails
    assertRefused(await call(app, 'POST', '/api/login', { body: { authCode: code, username: phone } }), 400, /失效/);
  });

  test('a code expires, and works only once', async () => {
    const { app, clock } = server;
    const phone = '13700000002';
    assertOk(await call(app, 'POST', `/api/sendSms?phone=${phone}`, { body: {} }));
    const code = assertOk(await call<{ code: string }>(app, 'GET', `/__dev/sms/${phone}`)).code;
    clock.advance(5000);
    assertRefused(await call(app, 'POST', '/api/login', { body: { authCode: code, username: phone } }), 400, /失效/);

    assertOk(await call(app, 'POST', `/api/sendSms?phone=${phone}`, { body: {} }));
    const fresh = assertOk(await call<{ code: string }>(app, 'GET', `/__dev/sms/${phone}`)).code;
    assertOk(await call(app, 'POST', '/api/login', { body: { authCode: fresh, username: phone } }));
    assertRefused(await call(app, 'POST', '/api/login', { body: { authCode: fresh, username: phone } }), 400, /失效/);
  });

  test('a new phone becomes an owner named by its phone; a seeded one keeps its role', async () => {
    const fresh = await signIn(server.app, '15900001111');
    assert.deepEqual(Object.keys(fresh), ['userId', 'userRole', 'username', 'token']);
    assert.equal(typeof fresh.userId, 'number');
    assert.equal(fresh.userRole, 'USER');
    assert.equal(fresh.username, '15900001111');
    server.clock.advance(1000);
    const again = await signIn(server.app, '15900001111');
    assert.equal(again.userId, fresh.userId);
    assert.notEqual(again.token, fresh.token);

    const roles: [string, string][] = [
      [PHONES.admin, 'ADMIN'],
      [PHONES.upperAgent, 'UPPER_AGENT'],
      [PHONES.agent, 'AGENT'],
      [PHONES.owner, 'USER'],
    ];
    for (const [phone, role] of roles) {
      const user = await signIn(server.app, phone);
      assert.equal(user.userRole, role);
      const info = assertOk(await call(server.app, 'POST', '/api/user/info', { token: user.token, body: {} }));
      assert.deepEqual(info, { userId: user.userId, userRole: role, username: user.username });
    }
  });
});

describe('tokens', () => {
  let server: TestServer;
  let owner: SignedIn;
  before(async () => {
    server = startServer();
    owner = await signIn(server.app, PHONES.owner);
  });
  after(() => server.app.close());

  test('the database keeps only the SHA-256 of a token', () => {
    assert.ok(owner.token.length >= 43, 'at least 32 random bytes');
    const rows = server.app.ondrelle.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    assert.ok(rows.length > 0);
    for (const row of rows) {
      for (const value of Object.values(row)) assert.ok(!String(value).includes(owner.token));
    }
    assert.ok(rows.some((row) => row.hash === sha256(owner.token)));
  });

  const SIGNED_IN_CALLS: [string, string, unknown][] = [
    ['POST', '/api/user/info', {}],
    ['POST', '/api/device/page', { errorStatus: 1, pageNum: 1, pageSize: 10 }],
    ['POST', '/api/device/info?deviceId=0123456789ABCDEF', {}],
    [
      'POST',
      '/api/device/inflow/total',
      { deviceId: '0123456789ABCDEF', dateType: 3, startDate: '2020-04-23', endDate: '2020-04-23' },
    ],
    ['POST', '/api/device/control', { data: { wash: 1 }, deviceId: '0123456789ABCDEF' }],
    ['POST', '/api/device/history/filter', { deviceId: '0123456789ABCDEF', pageNum: 1, pageSize: 10 }],
    ['DELETE', '/api/user/unbind/0123456789ABCDEF', undefined],
    ['POST', '/api/user/bind', { deviceId: '0123456789ABCDEF', latitude: 0, longitude: 0 }],
    ['DELETE', '/api/user/delete?id=1', undefined],
  ];

  test('every call but the two sign-in calls answers 401 without a valid token', async () => {
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: '' },
      { authorization: 'Bearer' },
      { authorization: 'Bearer not-a-token-we-ever-issued-xxxxxxxx' },
      { authorization: `Basic ${owner.token}` },
      { authorization: sha256(owner.token) },
      { authorization: `Bearer ${sha256(owner.token)}` },
    ];
    for (const [method, url, body] of SIGNED_IN_CALLS) {
      for (const header of headers) {
        const answer = await call(server.app, method as 'POST', url, { body, headers: header });
        assert.equal(answer.code, 401, `${method} ${url} ${JSON.stringify(header)}`);
        assert.equal(answer.msg, MSG_SIGNED_OUT);
      }
    }
  });

  test('a token expires after 30 days', async () => {
    const user = await signIn(server.app, PHONES.admin);
    server.clock.advance(30 * DAY - 1000);
    assertOk(await call(server.app, 'POST', '/api/user/info', { token: user.token, body: {} }));
    server.clock.advance(1000);
    assert.equal((await call(server.app, 'POST', '/api/user/info', { token: user.token, body: {} })).code, 401);
  });
});

describe('account deletion', () => {
  let server: TestServer;
  before(() => {
    server = startServer();
  });
  after(() => server.app.close());

  test('only the own account can be deleted; its purifiers become free', async () => {
    const { app } = server;
    const owner = await signIn(app, PHONES.owner);
    const other = await signIn(app, PHONES.hangzhouOwner);
    const mine = await deviceList(app, owner);
    assert.ok(mine.total >= 5);

    for (const id of [String(other.userId), `0${owner.userId}`, `${owner.userId}.0`, 'abc', '']) {
      assertRefused(await call(app, 'DELETE', `/api/user/delete?id=${id}`, { token: owner.token }));
    }
    assertRefused(await call(app, 'DELETE', '/api/user/delete', { token: owner.token }), 400);
    assertRefused(
      await call(app, 'DELETE', `/api/user/delete?id=${owner.userId}`, {
        token: owner.token,
        body: { id: owner.userId },
      }),
      400,
    );

    assertOk(await call(app, 'DELETE', `/api/user/delete?id=${owner.userId}`, { token: owner.token }));
    assert.equal((await call(app, 'POST', '/api/user/info', { token: owner.token, body: {} })).code, 401);

    // the same phone comes back as a new owner without purifiers, and can bind a freed one
    const reborn = await signIn(app, PHONES.owner);
    assert.notEqual(reborn.userId, owner.userId);
    assert.equal((await deviceList(app, reborn)).total, 0);
    const freed = mine.list[0].deviceId;
    assertOk(
      await call(app, 'POST', '/api/user/bind', {
        token: reborn.token,
        body: { deviceId: freed, latitude: 0, longitude: 0 },
      }),
    );
    assert.equal((await deviceList(app, reborn)).total, 1);
    // the other owner's account is untouched
    assertOk(await call(app, 'POST', '/api/user/info', { token: other.token, body: {} }));
  });
});

describe('development helpers', () => {
  test('the SMS helper answers only in development mode and only to loopback', async () => {
    const dev = startServer();
    const plain = startServer({ dev: false });
    try {
      assertOk(await call(dev.app, 'POST', '/api/sendSms?phone=13800000000', { body: {} }));
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        const answer = await call(dev.app, 'GET', '/__dev/sms/13800000000', { remoteAddress });
        assert.equal(answer.code, 0);
        assert.equal(answer.msg, 'ok');
        assert.match((answer.data as { code: string }).code, /^\d{6}$/);
      }
      for (const remoteAddress of ['10.0.0.7', '192.168.1.2', '::ffff:10.0.0.7']) {
        assertRefused(await call(dev.app, 'GET', '/__dev/sms/13800000000', { remoteAddress }), 403);
      }
      assertRefused(await call(dev.app, 'GET', '/__dev/sms/13811112222'), 404);

      assertOk(await call(plain.app, 'POST', '/api/sendSms?phone=13800000000', { body: {} }));
      assert.ok(
        plain.lines.some((line) => /13800000000.*\d{6}/.test(line)),
        'the code still goes to the console',
      );
      assertRefused(await call(plain.app, 'GET', '/__dev/sms/13800000000'), 404);
      assertRefused(
        await call(plain.app, 'POST', '/__dev/faults', { body: { path: '/api/login', kind: 'http500' } }),
        404,
      );
    } finally {
      await dev.app.close();
      await plain.app.close();
    }
  });
});

describe('limits on SMS codes', () => {
  const MINUTE = 60_000;
  const send = (server: TestServer, phone: string, remoteAddress = '127.0.0.1') =>
    call(server.app, 'POST', `/api/sendSms?phone=${phone}`, { body: {}, remoteAddress });
  const printed = (server: TestServer) => server.lines.filter((line) => line.startsWith('[短信]')).length;
  const phone = (n: number) => `1370000${String(n).padStart(4, '0')}`;

  test('by default one client gets 10 codes in 10 minutes, to whatever phones', async () => {
    const server = startServer({ smsClientLimit: undefined, smsServerLimit: undefined });
    try {
      for (let n = 0; n < 10; n += 1) assertOk(await send(server, phone(n)));
      assertRefused(await send(server, phone(10)), 429, /^验证码请求次数过多，请 10 分钟后再试$/);
      assert.equal(printed(server), 10, 'a refused request sends nothing');
      // another client is not held up by this one; in IPv6 form it is still the same client
      assertOk(await send(server, phone(11), '10.1.1.1'));
      for (let n = 0; n < 9; n += 1) assertOk(await send(server, phone(30 + n), '::ffff:10.1.1.1'));
      assertRefused(await send(server, phone(39), '10.1.1.1'), 429);
      // each code leaves the window 10 minutes after it was sent
      server.clock.advance(9 * MINUTE);
      assertRefused(await send(server, phone(12)), 429, /1 分钟后再试/);
      server.clock.advance(MINUTE);
      for (let n = 12; n < 22; n += 1) assertOk(await send(server, phone(n)));
      assertRefused(await send(server, phone(22)), 429, /10 分钟后再试/);
    } finally {
      await server.app.close();
    }
  });

  test('the server as a whole sends a bounded number of codes per window', async () => {
    const server = startServer({ smsClientLimit: 2, smsServerLimit: 5, smsLimitWindowMs: 5 * MINUTE });
    try {
      for (let n = 0; n < 5; n += 1) assertOk(await send(server, phone(n), `10.0.0.${n}`));
      for (let n = 5; n < 8; n += 1) {
        assertRefused(await send(server, phone(n), `10.0.0.${n}`), 429, /^验证码请求次数过多，请 5 分钟后再试$/);
      }
      assert.equal(printed(server), 5);
      server.clock.advance(5 * MINUTE);
      assertOk(await send(server, phone(8), '10.0.0.8'));
    } finally {
      await server.app.close();
    }
  });

  test('wrong codes in a row lock the phone out, over new codes too, until the lock-out ends', async () => {
    const server = startServer({ smsMaxTries: 3, smsLockoutTries: 5, smsLockoutMs: 30 * MINUTE });
    const target = phone(1);
    const codeOf = async () => assertOk(await call<{ code: string }>(server.app, 'GET', `/__dev/sms/${target}`)).code;
    const login = (authCode: string) =>
      call(server.app, 'POST', '/api/login', { body: { authCode, username: target } });
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    try {
      assertOk(await send(server, target));
      let code = await codeOf();
      for (let i = 0; i < 3; i += 1) assertRefused(await login(wrongFor(code)), 400);
      assertOk(await send(server, target));
      code = await codeOf();
      assertRefused(await login(wrongFor(code)), 400, /还可尝试 2 次/);
      assertRefused(await login(wrongFor(code)), 429, /^该手机号验证码错误次数过多，请 30 分钟后再试$/);
      // locked: neither the right code nor a new one helps
      assertRefused(await login(code), 429, /30 分钟后再试/);
      server.clock.advance(29 * MINUTE + 30_000);
      assertRefused(await send(server, target), 429, /30 秒后再试/);
      assert.equal(printed(server), 2);
      // other phones are not locked
      assertOk(await send(server, phone(2)));

      server.clock.advance(30_000);
      assertOk(await send(server, target));
      code = await codeOf();
      // the count starts again after the lock-out, and again after a sign-in
      for (let i = 0; i < 2; i += 1) assertRefused(await login(wrongFor(code)), 400);
      assertOk(await login(code));
      assertOk(await send(server, target));
      code = await codeOf();
      for (let i = 0; i < 3; i += 1) assertRefused(await login(wrongFor(code)), 400);
      assertOk(await send(server, target));
      assertOk(await login(await codeOf()));
    } finally {
      await server.app.close();
    }
  });
});
