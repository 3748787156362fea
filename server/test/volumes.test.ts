/*
 * Checks the litres that /api/device/inflow/total reports per day, month and year, and how the
 * simulation adds to them. The first suite writes known rows into daily_volumes and expects exact
 * buckets, the second adds up the buckets of every purifier at each level, and the third runs the
 * simulation for set times and follows flow and wear. Each suite shares one in-memory server among
 * its tests, so data written by one test is there for the next. The clock moves only when a test
 * advances it, and that decides which day simulated litres fall on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  assertOk,
  assertRefused,
  call,
  deviceList,
  parameters,
  PHONES,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from './helpers';

/**
 * Only resultList follows the requested range. totalAmount covers the purifier's whole life and
 * today is the day the server's clock shows. A resultDate has the form of its bucket: '2026',
 * '2026-12' or '2026-12-17'.
 */
interface Inflow {
  totalAmount: number;
  today: number;
  resultList: { paramValue: number; resultDate: string }[];
}

describe('water volumes', () => {
  // the clock stands at 2026-12-17 10:00 in Shanghai
  let server: TestServer;
  let owner: SignedIn;
  const id = 'VOLUME0000000001';
  before(async () => {
    server = startServer();
    owner = await signIn(server.app, PHONES.owner);
    // Binding an unused id gives a purifier without any volumes, so the rows below are its whole
    // history.
    assertOk(
      await call(server.app, 'POST', '/api/user/bind', {
        token: owner.token,
        body: { deviceId: id, latitude: 0, longitude: 0 },
      }),
    );
    const db = server.app.ondrelle.db;
    const put = db.prepare('INSERT INTO daily_volumes (device_id, day, litres) VALUES (?, ?, ?)');
    // The days sit on both sides of a year's end and of a month's end, and the last one is the
    // clock's today. Together they make 5 + 1.5 + 2 + 3 + 4 + 2.5 = 18 litres.
    for (const [day, litres] of [
      ['2025-12-31', 5],
      ['2026-01-01', 1.5],
      ['2026-11-30', 2],
      ['2026-12-01', 3],
      ['2026-12-15', 4],
      ['2026-12-17', 2.5],
    ] as const) {
      put.run(id, day, litres);
    }
  });
  after(() => server.app.close());

  // The arguments are unknown so that the refusal test can pass wrong types, and the envelope is
  // returned unopened so that each test decides whether to expect success or refusal.
  const inflow = async (dateType: unknown, startDate: unknown, endDate: unknown) =>
    call<Inflow>(server.app, 'POST', '/api/device/inflow/total', {
      token: owner.token,
      body: { deviceId: id, dateType, startDate, endDate },
    });

  test('buckets per day, month and year, in order, with zeros where nothing flowed', async () => {
    // Type 3 asks for days, 2 for months, 1 for years, with both ends included. December 2026 is 3
    // + 4 + 2.5 = 9.5 and the year 2026 is 1.5 + 2 + 9.5 = 13. The later cases cross a year's end,
    // pass through 29 February of a leap year, and ask for a single day long before the first row.
    const cases: [number, string, string, [string, number][]][] = [
      [
        3,
        '2026-12-11',
        '2026-12-17',
        [
          ['2026-12-11', 0],
          ['2026-12-12', 0],
          ['2026-12-13', 0],
          ['2026-12-14', 0],
          ['2026-12-15', 4],
          ['2026-12-16', 0],
          ['2026-12-17', 2.5],
        ],
      ],
      [
        2,
        '2026-07',
        '2026-12',
        [
          ['2026-07', 0],
          ['2026-08', 0],
          ['2026-09', 0],
          ['2026-10', 0],
          ['2026-11', 2],
          ['2026-12', 9.5],
        ],
      ],
      [
        1,
        '2022',
        '2026',
        [
          ['2022', 0],
          ['2023', 0],
          ['2024', 0],
          ['2025', 5],
          ['2026', 13],
        ],
      ],
      [
        2,
        '2025-11',
        '2026-02',
        [
          ['2025-11', 0],
          ['2025-12', 5],
          ['2026-01', 1.5],
          ['2026-02', 0],
        ],
      ],
      [
        3,
        '2025-12-31',
        '2026-01-01',
        [
          ['2025-12-31', 5],
          ['2026-01-01', 1.5],
        ],
      ],
      [
        3,
        '2024-02-27',
        '2024-03-01',
        [
          ['2024-02-27', 0],
          ['2024-02-28', 0],
          ['2024-02-29', 0],
          ['2024-03-01', 0],
        ],
      ],
      [3, '2020-04-23', '2020-04-23', [['2020-04-23', 0]]],
    ];
    for (const [dateType, start, end, buckets] of cases) {
      const data = assertOk(await inflow(dateType, start, end));
      // Comparing the key list fixes the order of the fields as well as their names, and lets no
      // further field slip in.
      assert.deepEqual(Object.keys(data), ['totalAmount', 'today', 'resultList']);
      assert.deepEqual(
        data.resultList.map((b) => [b.resultDate, b.paramValue]),
        buckets,
        `${dateType} ${start}..${end}`,
      );
      assert.equal(data.totalAmount, 18, 'the lifetime total, the sum of every day, whatever the range');
      assert.equal(data.today, 2.5);
    }
  });

  test('dates must have the form of their type and make a sane range', async () => {
    // Each pattern names the field or rule at fault, so a refusal for another reason fails the
    // test. 2026-13 and 2026-02-29 have the right form but do not exist. The last two cases exceed
    // 400 buckets: 2025-01-01 to 2026-02-05 is 365 + 31 + 5 = 401 days, and 1990-01 to 2026-12 is
    // 37 × 12 = 444 months.
    const cases: [unknown, unknown, unknown, RegExp][] = [
      [0, '2026', '2026', /dateType/],
      [4, '2026', '2026', /dateType/],
      ['3', '2026-12-01', '2026-12-01', /dateType/],
      [2.5, '2026-12', '2026-12', /dateType/],
      [3, '2026-12', '2026-12-17', /startDate/],
      [3, '2026-12-01', '2026/12/17', /endDate/],
      [2, '2026-12-01', '2026-12', /startDate/],
      [1, '2026-12', '2026', /startDate/],
      [2, '2026-13', '2026-12', /startDate/],
      [3, '2026-02-29', '2026-03-01', /startDate/],
      [3, '2026-12-1', '2026-12-17', /startDate/],
      [3, 20261201, '2026-12-17', /startDate/],
      [3, '2026-12-17', '2026-12-16', /晚于/],
      [2, '2026-12', '2026-11', /晚于/],
      [3, '2025-01-01', '2026-02-05', /400/],
      [2, '1990-01', '2026-12', /400/],
    ];
    for (const [dateType, start, end, msg] of cases) {
      assertRefused(await inflow(dateType, start, end), 400, msg);
    }
    // exactly 400 days is still answered
    assert.equal(assertOk(await inflow(3, '2025-01-01', '2026-02-04')).resultList.length, 400);
    // Here the endDate key is absent altogether, which has to be refused like a malformed one.
    assertRefused(
      await call(server.app, 'POST', '/api/device/inflow/total', {
        token: owner.token,
        body: { deviceId: id, dateType: 3, startDate: '2026-12-01' },
      }),
      400,
      /endDate/,
    );
  });

  test('the seed holds a year of daily volumes for a running purifier', async () => {
    // The purifier with the hand-written rows is left out, since its few days would not fill a
    // year.
    const running = (await deviceList(server.app, owner)).list.find((i) => i.deviceId !== id && i.errorStatus === 0)!;
    const answer = assertOk(
      await call<Inflow>(server.app, 'POST', '/api/device/inflow/total', {
        token: owner.token,
        body: { deviceId: running.deviceId, dateType: 3, startDate: '2025-12-18', endDate: '2026-12-17' },
      }),
    );
    assert.equal(answer.resultList.length, 365);
    // The margin of 65 days leaves room for days on which nothing flowed.
    assert.ok(answer.resultList.filter((b) => b.paramValue > 0).length > 300);
    const sum = answer.resultList.reduce((acc, b) => acc + b.paramValue, 0);
    // One litre of slack allows for rounding between the daily figures and the total.
    assert.ok(answer.totalAmount >= sum - 1, 'the lifetime total covers the year');
    assert.ok(answer.today > 0);
  });
});

describe('volumes agree with each other', () => {
  // the clock stands at 2026-12-17 10:00 in Shanghai; seeded purifiers were installed a year or more ago
  let server: TestServer;
  let admin: SignedIn;
  before(async () => {
    server = startServer();
    admin = await signIn(server.app, PHONES.admin);
  });
  after(() => server.app.close());

  // Rounds to a tenth after adding, so that floating-point residue does not spoil the exact
  // comparisons in check().
  const sum = (values: number[]) => Math.round(values.reduce((acc, v) => acc + v, 0) * 10) / 10;
  // The admin's token is used because check() goes through purifiers of every owner.
  const inflow = async (deviceId: string, dateType: number, startDate: string, endDate: string) =>
    assertOk(
      await call<Inflow>(server.app, 'POST', '/api/device/inflow/total', {
        token: admin.token,
        body: { deviceId, dateType, startDate, endDate },
      }),
    );
  const months = (year: number) => Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);

  /** Checks one purifier: days add up to months, months to years, years since installation to the total. */
  async function check(deviceId: string, installedDay: string) {
    // The range has to reach back to the earliest installation, or the years would not add up to
    // the lifetime total.
    const years = await inflow(deviceId, 1, '2020', '2026');
    const installedYear = Number(installedDay.slice(0, 4));
    for (const bucket of years.resultList) {
      if (Number(bucket.resultDate) < installedYear)
        assert.equal(bucket.paramValue, 0, `${deviceId} ${bucket.resultDate}`);
    }
    assert.equal(sum(years.resultList.map((b) => b.paramValue)), years.totalAmount, `${deviceId}: total`);
    // For a purifier installed in 2025 or 2026 one year is checked twice, which changes nothing as
    // these are only reads.
    for (const year of [installedYear, 2025, 2026]) {
      const byMonth = await inflow(deviceId, 2, `${year}-01`, `${year}-12`);
      assert.deepEqual(
        byMonth.resultList.map((b) => b.resultDate),
        months(year),
      );
      const yearBucket = years.resultList.find((b) => b.resultDate === String(year))!;
      assert.equal(sum(byMonth.resultList.map((b) => b.paramValue)), yearBucket.paramValue, `${deviceId} ${year}`);
      // A whole year is 365 or 366 buckets, which stays under the limit of 400.
      const byDay = await inflow(deviceId, 3, `${year}-01-01`, `${year}-12-31`);
      for (const month of byMonth.resultList) {
        const days = byDay.resultList.filter((b) => b.resultDate.startsWith(`${month.resultDate}-`));
        // Days and months must agree as they are shown. Were each rounded on its own, two days of
        // 0.14 litres would show 0.1 and 0.1, but their month 0.3 instead of 0.2.
        assert.equal(sum(days.map((b) => b.paramValue)), month.paramValue, `${deviceId} ${month.resultDate}`);
      }
      // nothing flowed before the day of installation, and something on it
      for (const day of byDay.resultList) {
        // Zero-padded dates sort as text in calendar order, so a plain string comparison is
        // enough.
        if (day.resultDate < installedDay) assert.equal(day.paramValue, 0, `${deviceId} ${day.resultDate}`);
      }
    }
    // The day comes from the server's manual clock; the real date of the test run would name
    // another bucket.
    const day = dayOf(server.clock.now().getTime());
    const today = await inflow(deviceId, 3, day, day);
    assert.equal(today.resultList[0].paramValue, today.today);
    return years;
  }

  // Queried anew on each call, so a purifier bound during a test is included.
  const installed = () =>
    server.app.ondrelle.db.prepare('SELECT id, created_ms FROM devices ORDER BY sn').all() as {
      id: string;
      created_ms: number;
    }[];
  // Uses local time on purpose, with the zone that the helpers fix. 17:00 UTC on 16 December is
  // already 01:00 on the 17th in Shanghai, so a UTC date would name the wrong day.
  const dayOf = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('every seeded purifier: days, months and years add up, and the total is all since installation', async () => {
    const devices = installed();
    assert.equal(devices.length, 40);
    let older = 0;
    for (const device of devices) {
      const installedDay = dayOf(device.created_ms);
      const years = await check(device.id, installedDay);
      const first = await inflow(device.id, 3, installedDay, installedDay);
      assert.ok(first.resultList[0].paramValue > 0, `${device.id} purified on the day it was installed`);
      // A positive 2025 bucket for every purifier also means that the seed installs none as late
      // as 2026.
      assert.ok(years.resultList.find((b) => b.resultDate === '2025')!.paramValue > 0);
      if (installedDay < '2025-12-17') older += 1;
    }
    assert.ok(older > 20, 'most purifiers purified before the last year too');
  });

  test('they still add up after the simulation has run in odd amounts, and for a new purifier', async () => {
    const owner = await signIn(server.app, PHONES.freeOwner);
    const fresh = 'SUMS000000000001';
    assertOk(
      await call(server.app, 'POST', '/api/user/bind', {
        token: owner.token,
        body: { deviceId: fresh, latitude: 0, longitude: 0 },
      }),
    );
    // odd amounts on several days of one month, so that rounding each day and rounding the month differ
    for (const ms of [37_123, 1_001, 59_999, 123_457, 7, 55_555]) {
      server.app.ondrelle.simulate(ms);
      // Half a day per step puts two runs on each of three days: 10:00 and 22:00 on the 17th, 18th
      // and 19th. The clock ends on the 20th, a day without flow, so check() also sees a today of
      // zero.
      server.clock.advance(86_400_000 / 2);
    }
    for (const device of installed()) await check(device.id, dayOf(device.created_ms));
    // The new purifier was bound in 2026, so its whole total has to sit in the last of the five
    // years.
    const years = await inflow(fresh, 1, '2022', '2026');
    assert.deepEqual(
      years.resultList.map((b) => b.paramValue),
      [0, 0, 0, 0, years.totalAmount],
    );
    // Without this, a simulation that added nothing would pass the comparison above with five
    // zeros.
    assert.ok(years.totalAmount > 0);
  });
});

describe('simulation', () => {
  let server: TestServer;
  let owner: SignedIn;
  let admin: SignedIn;
  before(async () => {
    server = startServer();
    owner = await signIn(server.app, PHONES.hangzhouOwner);
    admin = await signIn(server.app, PHONES.admin);
  });
  after(() => server.app.close());

  // Reads as the admin because the offline purifier need not belong to the owner. The range is the
  // clock's first day and the day after, so the two buckets show which day the litres went to.
  const volumeOf = async (deviceId: string) =>
    assertOk(
      await call<Inflow>(server.app, 'POST', '/api/device/inflow/total', {
        token: admin.token,
        body: { deviceId, dateType: 3, startDate: '2026-12-17', endDate: '2026-12-18' },
      }),
    );

  test("running purifiers purify their flow, wear their cartridges and fill today's bucket", async () => {
    const { app, clock } = server;
    const on = 'SIMULATE00000001';
    const off = 'SIMULATE00000002';
    for (const deviceId of [on, off]) {
      assertOk(
        await call(app, 'POST', '/api/user/bind', {
          token: owner.token,
          body: { deviceId, latitude: 0, longitude: 0 },
        }),
      );
    }
    // Both purifiers are bound alike and differ in the power switch alone, so that must be what
    // keeps the second at zero.
    assertOk(
      await call(app, 'POST', '/api/device/control', {
        token: owner.token,
        body: { data: { PowerSwitch: 0 }, deviceId: off },
      }),
    );
    const offline = (await deviceList(app, admin, 0)).list[0].deviceId;
    // A seeded purifier already has a history, so it is compared with its own earlier figures and
    // not with zero.
    const offlineBefore = await volumeOf(offline);
    const offlineParams = await parameters(app, admin, offline);

    // a new purifier flows one litre a minute: ten minutes make ten litres
    assertOk(await call(app, 'POST', '/__dev/simulate', { body: { ms: 600_000 } }));
    let p = await parameters(app, owner, on);
    // The exact figures need a purifier that has run for these ten minutes and no longer; another
    // simulate call after the bind would wear both cartridges further.
    assert.equal(p.PPCFilterLife, 2390);
    assert.equal(p.ROFilterLife, 4790);
    assert.equal(typeof p.rawWaterTDS, 'number');
    assert.equal(typeof p.pureWaterTDS, 'number');
    let volume = await volumeOf(on);
    assert.equal(volume.totalAmount, 10);
    assert.equal(volume.today, 10);
    // The zero is the 18th, a day the clock has not reached yet but which still gets its bucket.
    assert.deepEqual(
      volume.resultList.map((b) => b.paramValue),
      [10, 0],
    );

    for (const [deviceId, expected] of [
      [off, 0],
      [offline, offlineBefore.totalAmount],
    ] as const) {
      assert.equal((await volumeOf(deviceId)).totalAmount, expected, deviceId);
    }
    assert.equal((await parameters(app, admin, offline)).PPCFilterLife, offlineParams.PPCFilterLife);

    // the next day's litres go into the next bucket
    clock.advance(86_400_000);
    // Five minutes at one litre a minute add 5 litres, so the total grows to 15 while today starts
    // over with the new day.
    app.ondrelle.simulate(300_000);
    volume = await volumeOf(on);
    assert.deepEqual(
      volume.resultList.map((b) => b.paramValue),
      [10, 5],
    );
    assert.equal(volume.today, 5);
    assert.equal(volume.totalAmount, 15);

    // a flushing purifier makes no drinking water; wear never goes below zero
    assertOk(
      await call(app, 'POST', '/api/device/control', { token: owner.token, body: { data: { wash: 1 }, deviceId: on } }),
    );
    // A minute of normal running would have added one litre; the total has to stay at 15.
    app.ondrelle.simulate(60_000);
    assert.equal((await volumeOf(on)).totalAmount, 15);
    // The clock moves on two minutes so that the flush is over before the long run. Seven days are
    // 10,080 minutes, far more than the 2390 and 4790 read earlier, so without a floor both values
    // would turn negative.
    clock.advance(120_000);
    app.ondrelle.simulate(7 * 24 * 60 * 60_000);
    p = await parameters(app, owner, on);
    assert.equal(p.PPCFilterLife, 0);
    assert.equal(p.ROFilterLife, 0);
  });

  test('the simulate helper checks its body', async () => {
    // A missing, a zero and a textual ms are refused, and so is a valid ms beside an unknown key.
    // assertRefused() also expects a Chinese message, so the development helper answers in the
    // same form as the API.
    for (const body of [{}, { ms: 0 }, { ms: '100' }, { ms: 1, extra: 1 }]) {
      assertRefused(await call(server.app, 'POST', '/__dev/simulate', { body }), 400);
    }
  });
});
