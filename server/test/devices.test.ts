/*
 * Checks the purifier API from listing to unbinding: who sees which purifiers, which request
 * bodies are refused and with what code, and what commands and binds change. Each `describe` block
 * starts its own server and signs in every phone of `PHONES` once, so nothing carries over between
 * blocks. Within a block the tests share that server, its database and its clock, and a change
 * made by one test is visible to those after it. Expected values come from the seeded data, from
 * direct queries on the tables or from an earlier answer of the same API.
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
  type ListItem,
  type SignedIn,
  type TestServer,
} from './helpers';

/**
 * The offset is fixed at +08:00, so a time in UTC form ending in Z does not match.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;

/** Ground truth straight from the tables: the purifiers of the owners below a dealer. */
function idsBelow(server: TestServer, dealerPhone: string): string[] {
  // Climbs from a purifier to its owner `o`, the owner's dealer `a` and that dealer's parent `u`,
  // so the phone may belong to either dealer level. Purifiers without an owner drop out at the
  // inner join; those whose owner has no dealer drop out in the WHERE, because a NULL phone equals
  // nothing.
  const rows = server.app.ondrelle.db
    .prepare(
      `SELECT d.id FROM devices d JOIN users o ON o.id = d.owner_id
       LEFT JOIN users a ON a.id = o.parent_id LEFT JOIN users u ON u.id = a.parent_id
       WHERE a.phone = ? OR u.phone = ?`,
    )
    .all(dealerPhone, dealerPhone) as { id: string }[];
  return rows.map((r) => r.id).sort();
}

/**
 * Sorted like the result of `idsBelow`, so comparisons test which purifiers are present and not
 * their order.
 */
const ids = (list: ListItem[]) => list.map((item) => item.deviceId).sort();

/**
 * The fault list uses a body of its own: `errorStatus` and paging, without the role, user ID and
 * online filter of the normal list. Mixing the two forms is refused, as the body cases further
 * down show.
 */
async function faultPage(server: TestServer, user: SignedIn, pageNum: number, pageSize: number) {
  return assertOk(
    await call<{ list: ListItem[]; total: number }>(server.app, 'POST', '/api/device/page', {
      token: user.token,
      body: { errorStatus: 1, pageNum, pageSize },
    }),
  );
}

describe('device lists', () => {
  let server: TestServer;
  const users: Record<string, SignedIn> = {};
  before(async () => {
    server = startServer();
    for (const [name, phone] of Object.entries(PHONES)) users[name] = await signIn(server.app, phone);
  });
  after(() => server.app.close());

  test('every item has the list fields, with the seeded serial numbers and type', async () => {
    const { list, total } = await deviceList(server.app, users.admin);
    assert.equal(total, 40);
    assert.equal(list.length, 40);
    for (const item of list) {
      assert.match(item.deviceId, /^[0-9A-F]{16}$/);
      assert.match(item.deviceSn, /^KV\d{4}\d{6}$/);
      assert.equal(item.typeName, 'Korvath净水器');
      assert.ok(item.onlineStatus === 0 || item.onlineStatus === 1);
      assert.ok(item.errorStatus === 0 || item.errorStatus === 1);
      // `lastError` goes with the fault state: a dated value while the purifier is in fault, and
      // no value at all otherwise.
      if (item.errorStatus === 1) assert.match(String(item.lastError), ISO_WITH_OFFSET);
      else assert.equal(item.lastError, undefined);
      for (const key of ['upperAgentName', 'agentName'] as const) {
        assert.ok(item[key] === undefined || typeof item[key] === 'string', 'dealer names are absent, never null');
      }
    }
    // Together with the length check this rules out a purifier listed twice in place of another.
    assert.equal(new Set(list.map((i) => i.deviceId)).size, 40);
    const sorted = [...list].map((i) => i.deviceSn);
    // The list must arrive in ascending order of serial number. `sort` works in place, so it gets
    // a copy; sorting the array itself would compare it with itself and always pass.
    assert.deepEqual(sorted, [...sorted].sort());
  });

  test('each role sees exactly its purifiers, whatever the filter', async () => {
    const agentA = idsBelow(server, PHONES.agent);
    const agentB = idsBelow(server, PHONES.secondAgent);
    // Without this, two empty sets would match and the comparisons below would prove nothing.
    assert.ok(agentA.length > 0 && agentB.length > 0);
    const expectations: [string, string[]][] = [
      ['upperAgent', [...agentA, ...agentB].sort()],
      ['agent', agentA],
      ['secondAgent', agentB],
    ];
    for (const [name, expected] of expectations) {
      assert.deepEqual(ids((await deviceList(server.app, users[name])).list), expected, name);
    }
    const ownerList = (await deviceList(server.app, users.owner)).list;
    // Only membership is checked here, since an owner holds some of the agent's purifiers and not
    // necessarily all of them.
    assert.ok(ownerList.every((item) => agentA.includes(item.deviceId)));
    assert.ok(ownerList.every((item) => item.agentName === '杭州经销商' && item.upperAgentName === '华东总经销商'));
    const free = (await deviceList(server.app, users.freeOwner)).list;
    assert.equal(free.length, 2);
    assert.ok(free.every((item) => item.agentName === undefined && item.upperAgentName === undefined));

    for (const name of Object.keys(PHONES)) {
      const all = await deviceList(server.app, users[name]);
      const online = await deviceList(server.app, users[name], 1);
      const offline = await deviceList(server.app, users[name], 0);
      assert.ok(
        online.list.every((i) => i.onlineStatus === 1),
        name,
      );
      assert.ok(
        offline.list.every((i) => i.onlineStatus === 0),
        name,
      );
      // The two filtered lists must split the full one exactly: a purifier in both would appear
      // twice in the joined array, and one in neither would be absent.
      assert.deepEqual([...ids(online.list), ...ids(offline.list)].sort(), ids(all.list), name);
      // 1000 is the largest page size accepted (1001 is refused below), so the faults of each user
      // are meant to fit on one page.
      const faults = await faultPage(server, users[name], 1, 1000);
      assert.deepEqual(ids(faults.list), ids(all.list.filter((i) => i.errorStatus === 1)), name);
    }
  });

  test('the agent 13800000002 has more than ten purifiers in fault, newest fault first', async () => {
    const first = await faultPage(server, users.agent, 1, 10);
    assert.ok(first.total > 10, `total ${first.total}`);
    assert.equal(first.list.length, 10);
    const grown = await faultPage(server, users.agent, 1, 20);
    // Holds only while the agent has at most 20 faults, so the seed must keep the number between
    // 11 and 20. The slices below rely on this page being the complete list.
    assert.equal(grown.list.length, first.total);
    // Enlarging the page must keep the first ten entries in place, and the second page of ten must
    // continue exactly where they end. Faults with equal times therefore need a stable order
    // between calls.
    assert.deepEqual(grown.list.slice(0, 10), first.list);
    const second = await faultPage(server, users.agent, 2, 10);
    assert.deepEqual(second.list, grown.list.slice(10));
    // Compares bare times, so purifiers with the same fault time may stand in either order here.
    const times = grown.list.map((i) => Date.parse(String(i.lastError)));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(grown.list.every((i) => i.errorStatus === 1 && i.agentName === '杭州经销商'));
  });

  test('the owner 13800000003 has running, switched-off and faulty purifiers, all online', async () => {
    const { list } = await deviceList(server.app, users.owner);
    const states = [];
    for (const item of list) {
      assert.equal(item.onlineStatus, 1);
      const p = await parameters(server.app, users.owner, item.deviceId);
      states.push({
        power: p.PowerSwitch,
        fault: p.FaultStatus,
        ppc: Number(p.PPCFilterLife),
        ro: Number(p.ROFilterLife),
      });
      // The list and the parameter map must agree on the fault state of the same purifier.
      assert.equal(p.FaultStatus, item.errorStatus);
    }
    const running = states.filter((s) => s.power === 1 && s.fault === 0);
    assert.ok(running.length >= 3);
    assert.ok(states.some((s) => s.power === 0 && s.fault === 0));
    assert.ok(states.some((s) => s.fault === 1));
    // A full cartridge reads 2400 for PPC and 4800 for RO, as the reset and bind tests show, so 10
    // % is 240 and 480.
    assert.ok(
      running.some((s) => s.ppc <= 240 || s.ro <= 480),
      'a cartridge at 10 % or less',
    );
    // The range above 10 % up to 30 %: 241 to 720 for PPC, 481 to 1440 for RO in whole numbers.
    // One purifier may satisfy both checks, for example with PPC at 200 and RO at 1000.
    assert.ok(
      running.some((s) => (s.ppc > 240 && s.ppc <= 720) || (s.ro > 480 && s.ro <= 1440)),
      'one at 30 % or less',
    );
  });

  test('the list body must describe the signed-in user and be well formed', async () => {
    const agent = users.agent;
    // A valid body for this agent, which most cases alter in one key. Values of the right type
    // that describe someone else give 403, while missing, mistyped, out-of-range or unknown keys
    // give 400.
    const good = { onlineStatus: null, pageNum: 1, pageSize: 10, userRole: 2, userId: agent.userId };
    const cases: [Record<string, unknown>, number, RegExp?][] = [
      [{ ...good, userRole: 0 }, 403, /userRole/],
      [{ ...good, userRole: 3 }, 403, /userRole/],
      [{ ...good, userId: users.owner.userId }, 403, /userId/],
      [{ ...good, userId: String(agent.userId) }, 400, /userId/],
      [{ ...good, userRole: '2' }, 400, /userRole/],
      [{ onlineStatus: null, pageNum: 1, pageSize: 10, userId: agent.userId }, 400, /userRole/],
      [{ onlineStatus: null, pageNum: 1, pageSize: 10, userRole: 2 }, 400, /userId/],
      [{ pageNum: 1, pageSize: 10, userRole: 2, userId: agent.userId }, 400, /onlineStatus/],
      [{ ...good, onlineStatus: 2 }, 400, /onlineStatus/],
      [{ ...good, onlineStatus: '1' }, 400, /onlineStatus/],
      [{ ...good, onlineStatus: true }, 400, /onlineStatus/],
      [{ ...good, pageNum: 0 }, 400, /pageNum/],
      [{ ...good, pageNum: 1.5 }, 400, /pageNum/],
      [{ ...good, pageNum: '1' }, 400, /pageNum/],
      [{ ...good, pageSize: 0 }, 400, /pageSize/],
      [{ ...good, pageSize: 1001 }, 400, /pageSize/],
      [{ ...good, pageSize: null }, 400, /pageSize/],
      [{ ...good, sort: 'sn' }, 400, /sort/],
      [{ ...good, errorStatus: 1 }, 400],
      [{ errorStatus: 0, pageNum: 1, pageSize: 10 }, 400, /errorStatus/],
      [{ errorStatus: '1', pageNum: 1, pageSize: 10 }, 400, /errorStatus/],
      [{ errorStatus: 1, pageNum: 1 }, 400, /pageSize/],
    ];
    for (const [body, code, msg] of cases) {
      assertRefused(await call(server.app, 'POST', '/api/device/page', { token: agent.token, body }), code, msg);
    }
    // The unaltered body has to pass; otherwise the refusals above could have come from something
    // all the cases share.
    assertOk(await call(server.app, 'POST', '/api/device/page', { token: agent.token, body: good }));
  });
});

describe('one purifier: detail, volume, history, commands', () => {
  let server: TestServer;
  const users: Record<string, SignedIn> = {};
  let ownerDevices: ListItem[];
  let suzhouDevice: string;
  before(async () => {
    server = startServer();
    for (const [name, phone] of Object.entries(PHONES)) users[name] = await signIn(server.app, phone);
    // A snapshot taken once for the block. Its readings can go stale as tests send commands, so
    // the tests below use it for the IDs and fetch current values when they need them.
    ownerDevices = (await deviceList(server.app, users.owner)).list;
    // Has to be online, because an offline purifier refuses commands with 409 whoever sends them.
    // If the seed had none online, the setup would fail here.
    suzhouDevice = (await deviceList(server.app, users.suzhouOwner)).list.find((i) => i.onlineStatus === 1)!.deviceId;
  });
  after(() => server.app.close());

  // One request for each endpoint that addresses a single purifier, with an otherwise valid body,
  // so that a refusal can be put down to the ID or the caller. The unbind has no body, which the
  // loops below use to recognise it.
  const calls = (deviceId: string): [string, string, unknown][] => [
    ['POST', `/api/device/info?deviceId=${deviceId}`, {}],
    ['POST', '/api/device/inflow/total', { deviceId, dateType: 3, startDate: '2020-04-23', endDate: '2020-04-23' }],
    ['POST', '/api/device/history/filter', { deviceId, pageNum: 1, pageSize: 10 }],
    ['POST', '/api/device/control', { data: { PowerSwitch: 1 }, deviceId }],
    ['DELETE', `/api/user/unbind/${deviceId}`, undefined],
  ];

  test("a purifier outside the caller's tree can be neither read, commanded nor unbound", async () => {
    for (const name of ['agent', 'owner', 'hangzhouOwner', 'freeOwner']) {
      for (const [method, url, body] of calls(suzhouDevice)) {
        assertRefused(await call(server.app, method as 'POST', url, { token: users[name].token, body }), 403);
      }
    }
    // naming the purifier's real owner or the administrator in the body opens nothing either
    const before = await parameters(server.app, users.suzhouOwner, suzhouDevice);
    for (const forged of [
      { userRole: 3, userId: users.suzhouOwner.userId },
      { userRole: 0, userId: users.admin.userId },
    ]) {
      for (const [method, url, body] of calls(suzhouDevice)) {
        // The unbind has no body to forge; it gets the forged values in its query further down.
        if (body === undefined) continue;
        const answer = await call(server.app, method as 'POST', url, {
          token: users.agent.token,
          body: { ...(body as object), ...forged },
        });
        // No code is given, since either an unexpected key or the missing right may cause the
        // refusal. What counts is that it fails and, as the next check says, returns no data.
        assertRefused(answer);
        assert.equal(answer.data, null);
      }
      for (const query of [`userId=${forged.userId}`, `userRole=${forged.userRole}`]) {
        const url = `/api/user/unbind/${suzhouDevice}?${query}`;
        assertRefused(await call(server.app, 'DELETE', url, { token: users.agent.token }));
      }
    }
    assert.deepEqual(await parameters(server.app, users.suzhouOwner, suzhouDevice), before);
    assert.ok((await deviceList(server.app, users.suzhouOwner)).list.some((i) => i.deviceId === suzhouDevice));
    // a forged role or ID in the list body is refused rather than widening the view
    for (const forged of [
      { userRole: 0, userId: users.admin.userId },
      { userRole: 2, userId: users.secondAgent.userId },
      { userRole: 0, userId: users.agent.userId },
    ]) {
      // The last of the three bodies carries the agent's own ID and forges only the role, so role
      // and ID each have to match the session.
      const answer = await call(server.app, 'POST', '/api/device/page', {
        token: users.agent.token,
        body: { onlineStatus: null, pageNum: 1, pageSize: 100, ...forged },
      });
      assertRefused(answer, 403);
    }
    // dealers and the administrator read it, but only its owner unbinds it
    for (const name of ['admin', 'upperAgent', 'secondAgent', 'suzhouOwner']) {
      await parameters(server.app, users[name], suzhouDevice);
    }
    // Being able to see a purifier is not enough to unbind it: the same dealers and administrator
    // that have just read it get 403.
    for (const name of ['admin', 'upperAgent', 'secondAgent']) {
      assertRefused(
        await call(server.app, 'DELETE', `/api/user/unbind/${suzhouDevice}`, { token: users[name].token }),
        403,
      );
    }
  });

  test('unknown and malformed device IDs are refused', async () => {
    // The ID has the right 16 characters, so it passes the format check and fails only on lookup:
    // 404 instead of the 400 below.
    for (const [method, url, body] of calls('FFFFFFFFFFFFFFF0')) {
      assertRefused(await call(server.app, method as 'POST', url, { token: users.admin.token, body }), 404, /不存在/);
    }
    // In turn: too short, 17 characters, and 16 with a hyphen. The last one decodes in a URL to 16
    // characters ending in a space, while in a JSON body it stays 18 characters with a percent
    // sign; both are refused.
    for (const bad of ['ABC', '0123456789ABCDEF0', '0123456789ABCDE-', '0123456789ABCDE%20']) {
      for (const [method, url, body] of calls(bad)) {
        assertRefused(
          await call(server.app, method as 'POST', url, { token: users.admin.token, body }),
          400,
          /deviceId/,
        );
      }
    }
    // A missing ID, and one with 16 digits sent as a number: it is not converted to a string.
    for (const body of [{}, { deviceId: 1234567890123456, pageNum: 1, pageSize: 10 }]) {
      assertRefused(
        await call(server.app, 'POST', '/api/device/history/filter', { token: users.admin.token, body }),
        400,
        /deviceId/,
      );
    }
  });

  test('the parameter map holds every reading as a JSON number', async () => {
    const entries = assertOk(
      await call<{ paramKey: string; paramValue: unknown }[]>(
        server.app,
        'POST',
        `/api/device/info?deviceId=${ownerDevices[0].deviceId}`,
        {
          token: users.owner.token,
          body: {},
        },
      ),
    );
    const keys = entries.map((e) => e.paramKey);
    for (const key of ['PPCFilterLife', 'ROFilterLife', 'FaultStatus', 'PowerSwitch', 'rawWaterTDS', 'pureWaterTDS']) {
      assert.ok(keys.includes(key), key);
    }
    for (const entry of entries) assert.equal(typeof entry.paramValue, 'number', entry.paramKey);
    // The ID belongs in the query and the body must stay empty; an extra key is an error and is
    // not ignored.
    assertRefused(
      await call(server.app, 'POST', `/api/device/info?deviceId=${ownerDevices[0].deviceId}`, {
        token: users.owner.token,
        body: { deviceId: 'x' },
      }),
      400,
    );
    // A repeated parameter is refused even though the caller owns both purifiers, so neither value
    // is silently preferred.
    assertRefused(
      await call(
        server.app,
        'POST',
        `/api/device/info?deviceId=${ownerDevices[0].deviceId}&deviceId=${ownerDevices[1].deviceId}`,
        {
          token: users.owner.token,
          body: {},
        },
      ),
      400,
    );
  });

  test('commands change the purifier', async () => {
    const { app } = server;
    const owner = users.owner;
    const running = [];
    for (const item of ownerDevices) {
      const p = await parameters(app, owner, item.deviceId);
      if (p.PowerSwitch === 1 && p.FaultStatus === 0) running.push(item.deviceId);
    }
    // Takes the second purifier that is on and free of faults, so at least two are needed. It can
    // never be `ownerDevices[0]`, whose history the paging test below reads.
    const id = running[1];
    const control = (data: unknown, user = owner) =>
      call(app, 'POST', '/api/device/control', { token: user.token, body: { data, deviceId: id } });

    assertOk(await control({ PowerSwitch: 0 }));
    assert.equal((await parameters(app, owner, id)).PowerSwitch, 0);
    // Washing needs power: the same command gives 409 while the purifier is off and works once it
    // is switched on again.
    assertRefused(await control({ wash: 1 }), 409, /关机/);
    assertOk(await control({ PowerSwitch: 1 }));
    assertOk(await control({ wash: 1 }));
    assert.equal((await parameters(app, owner, id)).WashStatus, 1);

    const historyOf = async () =>
      assertOk(
        await call<{ list: { id: number; statusValue: number; recordTime: string }[]; total: number }>(
          app,
          'POST',
          '/api/device/history/filter',
          {
            token: owner.token,
            body: { deviceId: id, pageNum: 1, pageSize: 100 },
          },
        ),
      );
    const before = await historyOf();
    // Moving the clock before each reset gives the two records different times, which makes their
    // order in the history certain.
    server.clock.advance(60_000);
    assertOk(await control({ filterReset: '1' }));
    server.clock.advance(60_000);
    // a dealer of the tree may reset too
    assertOk(await control({ filterReset: '2' }, users.agent));
    const p = await parameters(app, owner, id);
    assert.equal(p.PPCFilterLife, 2400);
    assert.equal(p.ROFilterLife, 4800);
    const afterReset = await historyOf();
    assert.equal(afterReset.total, before.total + 2);
    // Newest first, so the second reset leads. The command takes the strings '1' and '2', while
    // the history returns them as numbers.
    assert.deepEqual(
      afterReset.list.slice(0, 2).map((i) => i.statusValue),
      [2, 1],
    );
    // Compares names and order of the keys, so an additional field in a history entry fails here
    // too.
    assert.deepEqual(Object.keys(afterReset.list[0]), ['id', 'statusValue', 'recordTime']);
    // The clock has moved by two minutes since the block began, which means it started at 10:00. A
    // test placed earlier in this block that advances the clock would shift this time.
    assert.equal(afterReset.list[0].recordTime, '2026-12-17T10:02:00+08:00');
  });

  test('command bodies are checked key by key', async () => {
    const id = ownerDevices[0].deviceId;
    // Exactly one command per request, and each with its own type: `PowerSwitch` takes the number
    // 0 or 1, `wash` the number 1, and `filterReset` the string '1' or '2'. Nothing is converted
    // or trimmed, so 1 and ' 1' are both wrong for `filterReset`.
    const cases: [unknown, RegExp][] = [
      [{ PowerSwitch: '1' }, /PowerSwitch/],
      [{ PowerSwitch: 2 }, /PowerSwitch/],
      [{ PowerSwitch: true }, /PowerSwitch/],
      [{ wash: 0 }, /wash/],
      [{ wash: '1' }, /wash/],
      [{ filterReset: 1 }, /filterReset/],
      [{ filterReset: '3' }, /filterReset/],
      [{ filterReset: ' 1' }, /filterReset/],
      [{}, /一个指令/],
      [{ PowerSwitch: 1, wash: 1 }, /一个指令/],
      [{ reboot: 1 }, /reboot/],
      [[{ wash: 1 }], /data/],
      [null, /data/],
      ['wash', /data/],
    ];
    for (const [data, msg] of cases) {
      assertRefused(
        await call(server.app, 'POST', '/api/device/control', {
          token: users.owner.token,
          body: { data, deviceId: id },
        }),
        400,
        msg,
      );
    }
    assertRefused(
      await call(server.app, 'POST', '/api/device/control', { token: users.owner.token, body: { deviceId: id } }),
      400,
      /data/,
    );
    // Unknown keys are refused next to `data` as well as inside it, even when the command itself
    // is valid.
    assertRefused(
      await call(server.app, 'POST', '/api/device/control', {
        token: users.owner.token,
        body: { data: { wash: 1 }, deviceId: id, force: true },
      }),
      400,
      /force/,
    );
  });

  test('an offline purifier takes no commands', async () => {
    // The administrator may reach this purifier, so the refusal is 409 for its state and not 403
    // for the caller.
    const offline = (await deviceList(server.app, users.admin, 0)).list[0].deviceId;
    for (const data of [{ PowerSwitch: 1 }, { wash: 1 }, { filterReset: '1' }]) {
      assertRefused(
        await call(server.app, 'POST', '/api/device/control', {
          token: users.admin.token,
          body: { data, deviceId: offline },
        }),
        409,
        /离线/,
      );
    }
  });

  test('the reset history is paged, newest first', async () => {
    const id = ownerDevices[0].deviceId;
    const page = async (pageNum: number, pageSize: number) =>
      assertOk(
        await call<{ list: { id: number; statusValue: number; recordTime: string }[]; total: number }>(
          server.app,
          'POST',
          '/api/device/history/filter',
          { token: users.owner.token, body: { deviceId: id, pageNum, pageSize } },
        ),
      );
    const first = await page(1, 10);
    // The total must also stay at or below 20, because the page of 20 is treated as the whole
    // history from here on.
    assert.ok(first.total > 10, 'the seed gives this purifier a second page');
    assert.equal(first.list.length, 10);
    const all = await page(1, 20);
    assert.equal(all.list.length, first.total);
    assert.deepEqual((await page(2, 10)).list, all.list.slice(10));
    const times = all.list.map((i) => Date.parse(i.recordTime));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    for (const item of all.list) {
      assert.ok(item.statusValue === 1 || item.statusValue === 2);
      assert.match(item.recordTime, ISO_WITH_OFFSET);
    }
    // A missing page size, a negative page number and a fractional page size: none is replaced by
    // a default or rounded.
    for (const body of [
      { deviceId: id, pageNum: 1 },
      { deviceId: id, pageNum: -1, pageSize: 10 },
      { deviceId: id, pageNum: 1, pageSize: 10.5 },
    ]) {
      assertRefused(
        await call(server.app, 'POST', '/api/device/history/filter', { token: users.owner.token, body }),
        400,
      );
    }
  });
});

describe('binding', () => {
  let server: TestServer;
  const users: Record<string, SignedIn> = {};
  before(async () => {
    server = startServer();
    for (const [name, phone] of Object.entries(PHONES)) users[name] = await signIn(server.app, phone);
  });
  after(() => server.app.close());

  // Takes any value as body, so that malformed binds can be sent through the same helper.
  const bind = (user: SignedIn, body: unknown) =>
    call(server.app, 'POST', '/api/user/bind', { token: user.token, body });

  test('an unknown ID is registered to the owner on its first bind', async () => {
    // Sixteen letters and digits in mixed case, with some beyond F: binding accepts more than the
    // upper-case hex of the seeded IDs. The lookups below compare exactly, so the ID must come
    // back with its case unchanged.
    const id = 'A1b2C3d4E5f6G7h8';
    const owner = users.hangzhouOwner;
    const before = await deviceList(server.app, owner);
    assertOk(await bind(owner, { deviceId: id, latitude: 30.2741, longitude: 120.1551 }));
    const after = await deviceList(server.app, owner);
    assert.equal(after.total, before.total + 1);
    const item = after.list.find((i) => i.deviceId === id)!;
    assert.equal(item.typeName, 'Korvath净水器');
    assert.equal(item.onlineStatus, 1);
    assert.equal(item.errorStatus, 0);
    assert.match(item.deviceSn, /^KV2026\d{6}$/);
    // The new serial number must differ from those the owner already had; the lists of other
    // owners are not compared here.
    assert.ok(!before.list.some((i) => i.deviceSn === item.deviceSn));
    const p = await parameters(server.app, owner, id);
    assert.equal(p.PPCFilterLife, 2400);
    assert.equal(p.ROFilterLife, 4800);
    assert.equal(p.FaultStatus, 0);
    assert.equal(p.PowerSwitch, 1);
    // its dealers see it at once
    assert.ok((await deviceList(server.app, users.agent)).list.some((i) => i.deviceId === id));

    // binding it again to the same owner is fine, to another is refused
    assertOk(await bind(owner, { deviceId: id, latitude: 0, longitude: 0 }));
    const taken = await bind(users.owner, { deviceId: id, latitude: 0, longitude: 0 });
    assertRefused(taken, 409);
    assert.equal(taken.msg, '该设备已被其他用户绑定');

    // unbinding frees it for the other owner
    assertRefused(await call(server.app, 'DELETE', `/api/user/unbind/${id}`, { token: users.owner.token }), 403);
    assertOk(await call(server.app, 'DELETE', `/api/user/unbind/${id}`, { token: owner.token }));
    assert.ok(!(await deviceList(server.app, owner)).list.some((i) => i.deviceId === id));
    assertOk(await bind(users.owner, { deviceId: id, latitude: 0, longitude: 0 }));
    assert.ok((await deviceList(server.app, users.owner)).list.some((i) => i.deviceId === id));
  });

  test('only owners bind, with a well-formed body', async () => {
    const good = { deviceId: 'B1B2B3B4B5B6B7B8', latitude: 0, longitude: 0 };
    // The body is valid, so the 403 comes from the role alone. No owner ever sends it in this
    // test, which keeps the ID unregistered for the count at the end.
    for (const name of ['admin', 'upperAgent', 'agent']) assertRefused(await bind(users[name], good), 403, /所有者/);
    // Latitudes 90.5 and -91 and longitude 180.01 lie just outside the range of real coordinates.
    // Numbers sent as strings, null, a missing key and an extra `userId` are refused as well.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...good, deviceId: 'B1B2B3B4B5B6B7B' }, /deviceId/],
      [{ ...good, deviceId: 'B1B2B3B4B5B6B7B8B' }, /deviceId/],
      [{ ...good, deviceId: 'B1B2B3B4B5B6B7-8' }, /deviceId/],
      [{ ...good, deviceId: 'B1B2B3B4B5B6B7中' }, /deviceId/],
      [{ ...good, deviceId: 1234567890123456 }, /deviceId/],
      [{ ...good, latitude: 90.5 }, /latitude/],
      [{ ...good, latitude: -91 }, /latitude/],
      [{ ...good, latitude: '30.1' }, /latitude/],
      [{ ...good, latitude: null }, /latitude/],
      [{ ...good, longitude: 180.01 }, /longitude/],
      [{ deviceId: good.deviceId, latitude: 0 }, /longitude/],
      [{ ...good, userId: 3 }, /userId/],
    ];
    for (const [body, msg] of cases) assertRefused(await bind(users.owner, body), 400, msg);
    // nothing was registered by the refused calls
    assert.equal(
      (server.app.ondrelle.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE id LIKE 'B1B2%'").get() as { n: number })
        .n,
      0,
    );
  });

  test('the unbind path segment is percent-decoded and takes no body', async () => {
    const id = (await deviceList(server.app, users.freeOwner)).list[0].deviceId;
    // Writes each character as its hex code, so an ID starting with 0A begins with %30%41. IDs are
    // plain ASCII, which gives two hex digits per character.
    const encoded = [...id].map((ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`).join('');
    // The body repeats the correct ID and is refused all the same. The purifier has to stay bound,
    // or the unbind that follows would fail.
    assertRefused(
      await call(server.app, 'DELETE', `/api/user/unbind/${id}`, {
        token: users.freeOwner.token,
        body: { deviceId: id },
      }),
      400,
    );
    assertOk(await call(server.app, 'DELETE', `/api/user/unbind/${encoded}`, { token: users.freeOwner.token }));
    // Once unbound, the purifier no longer belongs to the caller and a second unbind gives 403,
    // not a repeated success.
    assertRefused(await call(server.app, 'DELETE', `/api/user/unbind/${id}`, { token: users.freeOwner.token }), 403);
    // This owner starts with two purifiers, as the list test shows, so one is left: the encoded
    // path removed exactly the purifier it named.
    assert.equal((await deviceList(server.app, users.freeOwner)).total, 1);
  });
});
