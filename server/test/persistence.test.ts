/*
 * Checks what a database file keeps when the server is closed and started again, that two seeds
 * are equal, and that an older table layout is upgraded while an unknown version is refused. The
 * file tests read the device list through the API, close the server, start another on the same
 * file and compare, using the token from the first run. Every startServer() begins its clock at
 * the same moment, so no time passes between the runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { assertOk, call, deviceList, PHONES, signIn, startServer } from './helpers';

/**
 * A fresh directory per run keeps parallel runs apart; each file test uses its own name inside it.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-db-'));
after(() => fs.rmSync(temp, { recursive: true, force: true }));

test('a file database is created and seeded once and keeps bindings, histories and tokens across restarts', async () => {
  // The nested directory does not exist yet, and SQLite does not create directories, so the server
  // has to make it.
  const file = path.join(temp, 'nested', 'ondrelle.sqlite');

  const first = startServer({ db: file });
  assert.equal(first.app.ondrelle.created, true);
  // another process's write lock is waited for, not answered with "database is locked"
  assert.equal(first.app.ondrelle.db.pragma('busy_timeout', { simple: true }), 5000);
  // A file database is needed to see this, since an in-memory one cannot use write-ahead logging.
  assert.equal(first.app.ondrelle.db.pragma('journal_mode', { simple: true }), 'wal');
  const owner = await signIn(first.app, PHONES.owner);
  const seeded = await deviceList(first.app, owner);
  const newId = 'PERSIST000000001';
  assertOk(
    await call(first.app, 'POST', '/api/user/bind', {
      token: owner.token,
      body: { deviceId: newId, latitude: 30, longitude: 120 },
    }),
  );
  // The reset leaves one history entry, read back after the restart. It goes in as the string '2'
  // and comes out as the number 2.
  assertOk(
    await call(first.app, 'POST', '/api/device/control', {
      token: owner.token,
      body: { data: { filterReset: '2' }, deviceId: newId },
    }),
  );
  const freed = seeded.list[0].deviceId;
  assertOk(await call(first.app, 'DELETE', `/api/user/unbind/${freed}`, { token: owner.token }));
  // Taken after the bind and the unbind, so the comparison after the restart covers both.
  const before = await deviceList(first.app, owner);
  await first.app.close();
  assert.equal(first.app.ondrelle.db.open, false, 'closing closes the database');

  const second = startServer({ db: file });
  // The finally block closes the database even when an assertion fails, before the directory is
  // removed.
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
    // 40 seeded purifiers and the newly bound one make 41: unbinding took away the owner but not
    // the purifier.
    assert.equal((await deviceList(second.app, admin)).total, 41);
  } finally {
    await second.app.close();
  }
});

test('two fresh databases hold the same seed', async () => {
  const a = startServer();
  const b = startServer();
  try {
    // SQL promises no row order without ORDER BY, and deepEqual compares row by row.
    const dump = (server: typeof a) =>
      server.app.ondrelle.db
        .prepare(
          'SELECT id, sn, owner_id, online, power, fault, ppc_life, ro_life, raw_tds, pure_tds FROM devices ORDER BY sn',
        )
        .all();
    assert.deepEqual(dump(a), dump(b));
    // Two empty dumps would be equal as well, so the count is checked too.
    assert.equal(dump(a).length, 40);
  } finally {
    await a.app.close();
    await b.app.close();
  }
});

test('a database of the first version is brought up to date and keeps its data', async () => {
  const file = path.join(temp, 'old.sqlite');
  const first = startServer({ db: file });
  const owner = await signIn(first.app, PHONES.owner);
  const before = await deviceList(first.app, owner);
  await first.app.close();
  // back to the first version's tables: a stored lifetime total, no phone lock-out
  const old = new Database(file);
  // SQLite adds a NOT NULL column to a filled table only with a default that is not null. Setting
  // user_version back to 1 is what makes the next start upgrade the file.
  old.exec(`
    ALTER TABLE devices ADD COLUMN total_litres REAL NOT NULL DEFAULT 1234;
    ALTER TABLE sms_codes DROP COLUMN fails;
    ALTER TABLE sms_codes DROP COLUMN locked_until_ms;
    PRAGMA user_version = 1;
  `);
  old.close();

  const second = startServer({ db: file });
  try {
    const { db } = second.app.ondrelle;
    assert.equal(second.app.ondrelle.created, false);
    assert.equal(db.pragma('user_version', { simple: true }), 2);
    const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    assert.ok(!columns('devices').includes('total_litres'));
    assert.ok(columns('sms_codes').includes('fails') && columns('sms_codes').includes('locked_until_ms'));
    assert.deepEqual(await deviceList(second.app, owner), before, 'the old token and data are kept');
    // Signing in stores a new code, which puts the restored sms_codes columns to use.
    const again = await signIn(second.app, PHONES.owner);
    const inflow = assertOk(
      await call<{ totalAmount: number; resultList: { paramValue: number }[] }>(
        second.app,
        'POST',
        '/api/device/inflow/total',
        {
          token: again.token,
          body: { deviceId: before.list[0].deviceId, dateType: 1, startDate: '2020', endDate: '2026' },
        },
      ),
    );
    // Adding decimals leaves residue (0.1 + 0.2 gives 0.30000000000000004), so the sum is rounded
    // to a tenth. A total still taken from the dropped column's 1234 would not match the buckets.
    const sum = Math.round(inflow.resultList.reduce((acc, b) => acc + b.paramValue, 0) * 10) / 10;
    assert.equal(inflow.totalAmount, sum);
  } finally {
    await second.app.close();
  }
  // a version this server does not know is refused, and the file is left alone
  const newer = new Database(file);
  newer.pragma('user_version = 9');
  newer.close();
  // The refusal is thrown by startServer() itself, so the call is wrapped in a function for
  // assert.throws to catch it.
  assert.throws(() => startServer({ db: file }), /数据库版本 9 无法识别/);
});
