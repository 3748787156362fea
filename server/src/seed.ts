/*
 * Fills a database with sample accounts, purifiers, their daily volumes and their filter resets.
 * Accounts are written first, because the row ids they receive serve as parents and owners; each
 * entry of deviceSeeds is then completed with random values and stored. The generators start from
 * fixed seeds, so the order of draws is part of the data: an added or moved draw changes what the
 * same generator yields afterwards. Dates are counted back from the given now, and the serial
 * counter is set last.
 */
import type { Db } from './db';
import { FULL_PPC_LIFE, FULL_RO_LIFE, round1, serialNumber, TYPE_NAME, type Role } from './model';
import { addLocalDays, localDay } from './time';

/**
 * parent is a phone because row ids do not exist yet. The parent's entry must come earlier in
 * SEED_ACCOUNTS; otherwise the lookup finds nothing and null is stored.
 */
export interface SeedAccount {
  phone: string;
  role: Role;
  username: string;
  /** phone of the dealer above, if any */
  parent?: string;
  /**
   * For readers of the list; seedDatabase does not store it.
   */
  note: string;
}

/** The accounts created on first start; the first four are the ones to sign in with. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { phone: '13800000000', role: 'ADMIN', username: '平台管理员', note: '管理员，看到全部净水器' },
  { phone: '13800000001', role: 'UPPER_AGENT', username: '华东总经销商', note: '一级经销商' },
  {
    phone: '13800000002',
    role: 'AGENT',
    username: '杭州经销商',
    parent: '13800000001',
    note: '二级经销商，故障超过十台',
  },
  { phone: '13800000003', role: 'USER', username: '13800000003', parent: '13800000002', note: '设备所有者' },
  { phone: '13800000004', role: 'AGENT', username: '苏州经销商', parent: '13800000001', note: '第二个二级经销商' },
  { phone: '13800000005', role: 'USER', username: '13800000005', parent: '13800000002', note: '杭州的所有者' },
  { phone: '13800000006', role: 'USER', username: '13800000006', parent: '13800000002', note: '杭州的所有者' },
  { phone: '13800000007', role: 'USER', username: '13800000007', parent: '13800000002', note: '杭州的所有者' },
  { phone: '13800000008', role: 'USER', username: '13800000008', parent: '13800000002', note: '杭州的所有者' },
  { phone: '13800000009', role: 'USER', username: '13800000009', parent: '13800000004', note: '苏州的所有者' },
  { phone: '13800000010', role: 'USER', username: '13800000010', parent: '13800000004', note: '苏州的所有者' },
  { phone: '13800000011', role: 'USER', username: '13800000011', note: '没有经销商的所有者' },
];

/** Small deterministic generator (mulberry32), so every fresh database holds the same purifiers. */
function generator(seed: number) {
  // >>> 0 keeps the state an unsigned 32-bit number, here and at each step, where the sum wraps
  // around.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1; int relies on
    // this to stay within max.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // between and int use one draw per call, hex one per character, so hex(16) moves the state on by
  // sixteen steps.
  return {
    next,
    between: (min: number, max: number) => min + (max - min) * next(),
    // Both ends are included: int(0, 3) floors 4 * next() and gives 0, 1, 2 or 3.
    int: (min: number, max: number) => Math.floor(min + (max - min + 1) * next()),
    hex: (length: number) => {
      let text = '';
      while (text.length < length)
        text += Math.floor(next() * 16)
          .toString(16)
          .toUpperCase();
      return text;
    },
  };
}

/**
 * The fixed part of a sample purifier. Where a field is left out, online and power become true,
 * fault false, and ppc, ro and resets are drawn at random; without an owner the purifier is
 * unbound. place is the centre around which a bound purifier's coordinates are scattered.
 */
interface DeviceSeed {
  owner?: string;
  online?: boolean;
  power?: boolean;
  fault?: boolean;
  ppc?: number;
  ro?: number;
  resets?: number;
  place: [number, number];
}

const HANGZHOU: [number, number] = [30.27, 120.15];
const SUZHOU: [number, number] = [31.3, 120.62];
const SHANGHAI: [number, number] = [31.23, 121.47];

/**
 * The position in this list sets the serial number and decides which random values an entry
 * receives. An entry appended at the end leaves the earlier ones unchanged; one put in the middle
 * shifts all that follow.
 */
function deviceSeeds(): DeviceSeed[] {
  const list: DeviceSeed[] = [
    // The owner 13800000003: all online; four running without faults (two with worn cartridges),
    // one switched off, one in fault.
    { owner: '13800000003', resets: 12, ppc: 1850, ro: 4100, place: HANGZHOU },
    { owner: '13800000003', ppc: 180, ro: 3900, place: HANGZHOU },
    { owner: '13800000003', ppc: 1500, ro: 1200, place: HANGZHOU },
    { owner: '13800000003', place: HANGZHOU },
    { owner: '13800000003', power: false, place: HANGZHOU },
    { owner: '13800000003', fault: true, place: HANGZHOU },
  ];
  // Twenty more under the agent 13800000002; eleven of them in fault, so with the one above its fault
  // list runs to a second page.
  const hangzhouOwners = [
    '13800000005',
    '13800000005',
    '13800000005',
    '13800000005',
    '13800000005',
    '13800000005',
    '13800000006',
    '13800000006',
    '13800000006',
    '13800000006',
    '13800000006',
    '13800000007',
    '13800000007',
    '13800000007',
    '13800000007',
    '13800000007',
    '13800000008',
    '13800000008',
    '13800000008',
    '13800000008',
  ];
  // The ten even indexes and 19 make the eleven faults. Indexes 3, 8, 13 and 18 are offline, 7 and
  // 11 switched off.
  hangzhouOwners.forEach((owner, i) => {
    list.push({
      owner,
      fault: i % 2 === 0 || i === 19,
      online: i % 5 !== 3,
      power: i !== 7 && i !== 11,
      ppc: i === 4 ? 120 : i === 9 ? 600 : undefined,
      ro: i === 5 ? 400 : undefined,
      place: HANGZHOU,
    });
  });
  const suzhouOwners = [
    '13800000009',
    '13800000009',
    '13800000009',
    '13800000009',
    '13800000010',
    '13800000010',
    '13800000010',
    '13800000010',
  ];
  suzhouOwners.forEach((owner, i) => {
    // Three in fault and two offline, with no index in both groups.
    list.push({ owner, fault: i === 1 || i === 4 || i === 6, online: i !== 2 && i !== 5, place: SUZHOU });
  });
  // In stock, bound to nobody: only the administrator sees them.
  list.push(
    { place: SHANGHAI },
    { online: false, place: SHANGHAI },
    { fault: true, place: SHANGHAI },
    { place: SHANGHAI },
  );
  list.push({ owner: '13800000011', place: SHANGHAI }, { owner: '13800000011', fault: true, place: SHANGHAI });
  return list;
}

export const FIRST_SERIAL = 101;
/** Seeded serial numbers do not depend on the day the database was made. */
const SEED_SERIAL_YEAR = 2026;
const DAY_MS = 86_400_000;
const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

/**
 * Expects tables without these rows, since a second run would insert the same phones and serial
 * numbers again.
 */
export function seedDatabase(db: Db, now: Date): void {
  const random = generator(20261217);
  const past = generator(20241217);
  const nowMs = now.getTime();
  const userIds = new Map<string, number>();

  const insertUser = db.prepare(
    'INSERT INTO users (phone, username, role, parent_id, created_ms) VALUES (?, ?, ?, ?, ?)',
  );
  for (const account of SEED_ACCOUNTS) {
    const parent = account.parent === undefined ? null : (userIds.get(account.parent) ?? null);
    const info = insertUser.run(account.phone, account.username, account.role, parent, nowMs - 400 * DAY_MS);
    userIds.set(account.phone, Number(info.lastInsertRowid));
  }

  const insertDevice = db.prepare(`
    INSERT INTO devices (id, sn, type_name, owner_id, online, power, fault, last_error_ms, ppc_life, ro_life,
      raw_tds, pure_tds, flow_lpm, latitude, longitude, bound_ms, created_ms)
    VALUES (@id, @sn, @typeName, @ownerId, @online, @power, @fault, @lastErrorMs, @ppc, @ro,
      @rawTds, @pureTds, @flow, @latitude, @longitude, @boundMs, @createdMs)`);
  const insertVolume = db.prepare('INSERT INTO daily_volumes (device_id, day, litres) VALUES (?, ?, ?)');
  const insertReset = db.prepare('INSERT INTO filter_resets (device_id, status_value, record_ms) VALUES (?, ?, ?)');

  const seen = new Set<string>();
  const seeds = deviceSeeds();
  seeds.forEach((seed, index) => {
    let id = random.hex(16);
    // A repeated id is drawn again from the same generator, so ids stay unique and the outcome
    // still reproducible.
    while (seen.has(id)) id = random.hex(16);
    seen.add(id);

    const online = seed.online ?? true;
    const power = seed.power ?? true;
    const fault = seed.fault ?? false;
    const rawTds = random.int(120, 380);
    // Offline purifiers stopped some days ago; a switched-off one a couple of days ago.
    const idleDays = !online ? random.int(3, 40) : !power ? 2 : 0;
    const dailyBase = random.between(8, 25);

    // Collected here and written after the device row, because that row needs installedMs, which
    // is known only when the older volumes have been worked out.
    const volumes: [string, number][] = [];
    const insertDays = (back: number, litres: number) => {
      // A day without flow gets no row at all, not a row with zero.
      if (litres > 0) volumes.push([localDay(addLocalDays(now, -back)), litres]);
    };
    for (let back = 365; back >= 1; back -= 1) {
      // With idleDays 3, the days 3, 2 and 1 back stay empty and the last volume lies 4 days back.
      // Otherwise a day has half to one and a half times dailyBase: 10 to 30 litres for a base of
      // 20.
      insertDays(back, back <= idleDays ? 0 : round1(dailyBase * random.between(0.5, 1.5)));
    }
    if (idleDays === 0) insertDays(0, round1(random.between(0.5, 8)));
    // What flowed before the last year, day by day back to the day the purifier was installed; drawn
    // from a generator of its own so that the purifiers' other values stay as they were.
    let earlier = round1(random.int(0, 3000));
    let installedBack = 365;
    // Uses up the older total exactly: 30 litres with draws of 12 and 15 leave 3 for a third day,
    // so installedBack ends at 368. Math.min stops the total from going below zero, and round1
    // removes floating-point remainders that would add another day. A total of 0 leaves
    // installedBack at 365.
    while (earlier > 0) {
      installedBack += 1;
      const litres = Math.min(earlier, round1(dailyBase * past.between(0.5, 1.5)));
      insertDays(installedBack, litres);
      earlier = round1(earlier - litres);
    }
    const installedMs = addLocalDays(now, -installedBack).getTime();

    const owner = seed.owner === undefined ? null : (userIds.get(seed.owner) ?? null);
    // An unbound purifier has null for its position and binding time. For a bound one, Math.max
    // keeps the binding from preceding installation: installed 365 days ago with a draw of 380, it
    // counts as bound 365 days ago.
    insertDevice.run({
      id,
      sn: serialNumber(SEED_SERIAL_YEAR, FIRST_SERIAL + index),
      typeName: TYPE_NAME,
      ownerId: owner,
      online: online ? 1 : 0,
      power: power ? 1 : 0,
      fault: fault ? 1 : 0,
      lastErrorMs: fault ? nowMs - random.int(3_600_000, 20 * DAY_MS) : null,
      ppc: seed.ppc ?? random.int(800, FULL_PPC_LIFE),
      ro: seed.ro ?? random.int(1600, FULL_RO_LIFE),
      rawTds,
      pureTds: Math.max(3, Math.round(rawTds * random.between(0.03, 0.08))),
      flow: round1(random.between(0.6, 1.4)),
      latitude: owner === null ? null : round4(seed.place[0] + random.between(-0.05, 0.05)),
      longitude: owner === null ? null : round4(seed.place[1] + random.between(-0.05, 0.05)),
      boundMs: owner === null ? null : Math.max(installedMs, nowMs - random.int(30, 380) * DAY_MS),
      createdMs: installedMs,
    });

    for (const [day, litres] of volumes) insertVolume.run(id, day, litres);

    // A fixed resets value takes no draw, so giving one to a seed changes the random values of the
    // purifiers after it. The same goes for ppc and ro.
    const resets = seed.resets ?? random.int(0, 3);
    for (let r = 0; r < resets; r += 1) {
      // Spreads the resets evenly over 360 days, oldest first: three of them lie 270, 180 and 90
      // days back, each moved later by up to an hour.
      const when = nowMs - Math.round(((resets - r) * 360 * DAY_MS) / (resets + 1)) + random.int(0, 3_600_000);
      // Every third reset is stored with status value 2, the others with 1.
      insertReset.run(id, r % 3 === 2 ? 2 : 1, when);
    }
  });

  // The 40 seeds take the serial numbers 101 to 140, so the counter is stored as 141, the first
  // unused one.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, ?)').run('serial', FIRST_SERIAL + seeds.length);
}
