import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { assertOk, call, deviceList, PHONES, signIn, startServer } from './helpers';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-db-'));
after(() => fs.rmSync(temp, { recursive: true, force: true }));

test('a file database is created and seeded once and keeps bindings, histories and tokens across restarts', async () => {
  const file = path.join(temp, 'nested', 'ondrelle.sqlite');

  const first = startServer({ db: file });
  assert.equal(first.app.ondrelle.created, true);
  const owner = await signIn(first.app, PHONES.owner);
  const seeded = await deviceList(first.app, owner);
  const newId = 'PERSIST000000001';
  assertOk(
    await call(first.app, 'POST', '/api/user/bind', {
      token: owner.token,
      body: { deviceId: newId, latitude: 30, longitude: 120 },
    }),
  );
  assertOk(
    await call(first.app, 'POST', '/api/device/control', {
      token: owner.token,
      body: { data: { filterReset: '2' }, deviceId: newId },
    }),
  );
  const freed = seeded.list[0].deviceId;
  assertOk(await call(first.app, 'DELETE', `/api/user/unbind/${freed}`, { token: owner.token }));
  const before = await deviceList(first.app, owner);
  await first.app.close();
  assert.equal(first.app.ondrelle.db.open, false, 'closing closes the database');

  const second = startServer({ db: file });
  try {
    assert.equal(second.app.ondrelle.created, false, 'no second seed');
    // the token from before the restart still signs in
    const info = assertOk(
      await call<{ userId: number }>(second.app, 'POST', '/api/user/info', { token: owner.token, body: {} }),
    );
    assert.equal(info.userId, owner.userId);
    const afterRestart = await deviceList(second.app, owner);
    assert.deepEqual(afterRestart, before);
    assert.ok(afterRestart.list.some((i) => i.deviceId === newId));
    assert.ok(!afterRestart.list.some((i) => i.deviceId === freed));
    const history = assertOk(
      await call<{ list: { statusValue: number }[]; total: number }>(second.app, 'POST', '/api/device/history/filter', {
        token: owner.token,
        body: { deviceId: newId, pageNum: 1, pageSize: 10 },
      }),
    );
    assert.equal(history.total, 1);
    assert.equal(history.list[0].statusValue, 2);
    const admin = await signIn(second.app, PHONES.admin);
    assert.equal((await deviceList(second.app, admin)).total, 41);
  } finally {
    await second.app.close();
  }
});

test('two fresh databases hold the same seed', async () => {
  const a = startServer();
  const b = startServer();
  try {
    const dump = (server: typeof a) =>
      server.app.ondrelle.db
        .prepare(
          'SELECT id, sn, owner_id, online, power, fault, ppc_life, ro_life, raw_tds, pure_tds FROM devices ORDER BY sn',
        )
        .all();
    assert.deepEqual(dump(a), dump(b));
    assert.equal(dump(a).length, 40);
  } finally {
    await a.app.close();
    await b.app.close();
  }
});
