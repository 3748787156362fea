/*
 * Reads and changes purifiers on behalf of a signed-in user. Access is decided in SQL by fragments
 * that the list and the single-purifier check share, so both follow one rule. The methods that
 * take a DeviceRow make no access check of their own; their caller has to obtain the row through
 * visible first. Methods that change data do their checks and writes inside one immediate
 * transaction, so the state that was checked is the state that gets updated. Times come from the
 * injected clock.
 */
import type { User } from './accounts';
import type { Db } from './db';
import { nextCounter, writeTransaction } from './db';
import { ApiError, Code } from './envelope';
import { FULL_PPC_LIFE, FULL_RO_LIFE, round1, round2, serialNumber, TYPE_NAME } from './model';
import { FIRST_SERIAL } from './seed';
import { bucketLabels, localDay, localIso, type DateType } from './time';
import type { Page } from './validate';

/** How long a one-key flush keeps the purifier busy. */
const WASH_MS = 60_000;

/**
 * Flags are stored as the integers 0 and 1, and times as epoch milliseconds. wash_until_ms is the
 * end of a flush, with 0 when none was started.
 */
export interface DeviceRow {
  id: string;
  sn: string;
  type_name: string;
  owner_id: number | null;
  online: number;
  power: number;
  fault: number;
  last_error_ms: number | null;
  ppc_life: number;
  ro_life: number;
  raw_tds: number;
  pure_tds: number;
  flow_lpm: number;
  wash_until_ms: number;
}

/**
 * Ties each key to the values it takes, which is why control needs no default case. The filter
 * stage is a string here and becomes a number before it is stored.
 */
export type Command =
  { key: 'PowerSwitch'; value: 0 | 1 } | { key: 'wash'; value: 1 } | { key: 'filterReset'; value: '1' | '2' };

export interface ListFilter {
  /** null: online and offline alike */
  online: 0 | 1 | null;
  faultOnly: boolean;
}

// Who sees what, always decided from the signed-in user: the administrator everything, an owner its own
// purifiers, a dealer the purifiers of every owner below it in the dealer tree. UNION (not UNION ALL)
// stops the walk even if the tree were ever made cyclic.
const BELOW = `WITH RECURSIVE below(id) AS (
  SELECT id FROM users WHERE parent_id = @uid
  UNION SELECT u.id FROM users u JOIN below b ON u.parent_id = b.id
)`;
const VISIBLE = `(@role = 'ADMIN'
  OR (@role = 'USER' AND d.owner_id = @uid)
  OR (@role IN ('UPPER_AGENT', 'AGENT') AND d.owner_id IN (SELECT id FROM below)))`;
const LIST_FILTER = `(@online IS NULL OR d.online = @online) AND (@faultOnly = 0 OR d.fault = 1)`;

interface ListRow {
  id: string;
  sn: string;
  type_name: string;
  online: number;
  fault: number;
  last_error_ms: number | null;
  agent_name: string | null;
  upper_agent_name: string | null;
}

export interface DeviceListItem {
  deviceId: string;
  deviceSn: string;
  typeName: string;
  onlineStatus: number;
  errorStatus: number;
  upperAgentName?: string;
  agentName?: string;
  lastError?: string;
}

export class Devices {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private userParams(user: User) {
    return { uid: user.id, role: user.role };
  }

  page(user: User, filter: ListFilter, page: Page): { list: DeviceListItem[]; total: number } {
    const params = {
      ...this.userParams(user),
      online: filter.online,
      faultOnly: filter.faultOnly ? 1 : 0,
      limit: page.pageSize,
      offset: (page.pageNum - 1) * page.pageSize,
    };
    // The fault list shows the newest faults first; the device list keeps serial-number order.
    const order = filter.faultOnly ? 'd.last_error_ms DESC, d.sn ASC' : 'd.sn ASC';
    // Count and rows are read in one transaction, so the total belongs to the same state as the
    // page even if another process writes in between.
    const read = this.db.transaction(() => {
      const { total } = this.db
        .prepare(`${BELOW} SELECT COUNT(*) AS total FROM devices d WHERE ${VISIBLE} AND ${LIST_FILTER}`)
        .get(params) as { total: number };
      // p1 is the owner's parent and p2 the parent above it. An owner directly below an upper
      // agent therefore gets only the upper agent's name. The left joins keep purifiers without an
      // owner or dealer, and joining on the primary key never doubles a row, so the rows agree
      // with the count. Both sort orders end in the unique sn, which keeps equal fault times from
      // shifting between pages; page 3 with 20 per page skips 40 rows.
      const rows = this.db
        .prepare(
          `${BELOW}
          SELECT d.id, d.sn, d.type_name, d.online, d.fault, d.last_error_ms,
            CASE WHEN p1.role = 'AGENT' THEN p1.username END AS agent_name,
            CASE WHEN p1.role = 'UPPER_AGENT' THEN p1.username
                 WHEN p2.role = 'UPPER_AGENT' THEN p2.username END AS upper_agent_name
          FROM devices d
          LEFT JOIN users o ON o.id = d.owner_id
          LEFT JOIN users p1 ON p1.id = o.parent_id
          LEFT JOIN users p2 ON p2.id = p1.parent_id
          WHERE ${VISIBLE} AND ${LIST_FILTER}
          ORDER BY ${order}
          LIMIT @limit OFFSET @offset`,
        )
        .all(params) as ListRow[];
      return { total, rows };
    });
    const { total, rows } = read();
    return {
      list: rows.map((row) => {
        const item: DeviceListItem = {
          deviceId: row.id,
          deviceSn: row.sn,
          typeName: row.type_name,
          onlineStatus: row.online,
          errorStatus: row.fault,
        };
        // Absent rather than null: the screens show "--" for a missing dealer or fault time.
        if (row.upper_agent_name !== null) item.upperAgentName = row.upper_agent_name;
        if (row.agent_name !== null) item.agentName = row.agent_name;
        if (row.last_error_ms !== null) item.lastError = localIso(new Date(row.last_error_ms));
        return item;
      }),
      total,
    };
  }

  /**
   * No access check: bind and unbind need the row even when it belongs to somebody else, to choose
   * the right refusal.
   */
  private row(deviceId: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(deviceId) as DeviceRow | undefined;
  }

  /** The purifier if the user may see it; otherwise a refusal that says why. */
  visible(user: User, deviceId: string): DeviceRow {
    const row = this.row(deviceId);
    if (!row) throw new ApiError(Code.notFound, '设备不存在');
    const seen = this.db
      .prepare(`${BELOW} SELECT 1 AS seen FROM devices d WHERE d.id = @id AND ${VISIBLE}`)
      .get({ ...this.userParams(user), id: deviceId });
    if (!seen) throw new ApiError(Code.forbidden, '无权访问该设备');
    return row;
  }

  /**
   * The flush state is worked out from the clock at each call, so nothing has to clear it when the
   * time is up. A flush started at time t reads 1 until t + 60000 and 0 from that moment on.
   */
  parameters(row: DeviceRow): { paramKey: string; paramValue: number }[] {
    return [
      { paramKey: 'PPCFilterLife', paramValue: round2(Math.max(0, row.ppc_life)) },
      { paramKey: 'ROFilterLife', paramValue: round2(Math.max(0, row.ro_life)) },
      { paramKey: 'FaultStatus', paramValue: row.fault },
      { paramKey: 'PowerSwitch', paramValue: row.power },
      { paramKey: 'rawWaterTDS', paramValue: row.raw_tds },
      { paramKey: 'pureWaterTDS', paramValue: row.pure_tds },
      { paramKey: 'WashStatus', paramValue: row.wash_until_ms > this.now().getTime() ? 1 : 0 },
    ];
  }

  /**
   * Volumes are summed from the daily buckets, each rounded to 0.1 L first, so that every month is the
   * sum of its days as shown, every year the sum of its months, and the lifetime total the sum of every
   * day since the purifier was installed.
   */
  inflow(row: DeviceRow, dateType: DateType, startDate: string, endDate: string) {
    const labels = bucketLabels(dateType, startDate, endDate);
    // Labels have to be prefixes of the stored day, all of one length, and there must be at least
    // one. With labels like 2024-05 the length is 7, and substr folds all days of a month into one
    // bucket.
    const length = labels[0].length;
    const read = this.db.transaction(() => {
      // The lower bound can compare the full day, because a prefix sorts before every longer text
      // that starts with it. The upper bound must cut the day first: 2024-05-31 sorts after
      // 2024-05, so a plain comparison would lose the last month.
      const sums = this.db
        .prepare(
          `SELECT substr(day, 1, @length) AS label, SUM(ROUND(litres, 1)) AS litres FROM daily_volumes
           WHERE device_id = @id AND day >= @from AND substr(day, 1, @length) <= @to GROUP BY label`,
        )
        .all({ id: row.id, length, from: labels[0], to: labels[labels.length - 1] }) as {
        label: string;
        litres: number;
      }[];
      const today = this.db
        .prepare('SELECT litres FROM daily_volumes WHERE device_id = ? AND day = ?')
        .get(row.id, localDay(this.now())) as { litres: number } | undefined;
      // SUM over no rows is NULL, hence the COALESCE for a purifier without any volumes.
      const { total } = this.db
        .prepare('SELECT COALESCE(SUM(ROUND(litres, 1)), 0) AS total FROM daily_volumes WHERE device_id = ?')
        .get(row.id) as { total: number };
      return { sums, today, total };
    });
    const { sums, today, total } = read();
    // GROUP BY returns no row for an empty bucket, so the result is built from the labels and gaps
    // become 0. Sums are rounded once more because adding binary fractions leaves a residue, as in
    // 0.1 + 0.2 = 0.30000000000000004.
    const byLabel = new Map(sums.map((s) => [s.label, s.litres]));
    return {
      totalAmount: round1(total),
      today: round1(today?.litres ?? 0),
      resultList: labels.map((label) => ({ paramValue: round1(byLabel.get(label) ?? 0), resultDate: label })),
    };
  }

  control(user: User, deviceId: string, command: Command): void {
    writeTransaction(this.db, () => {
      // A refusal thrown here or below rolls the transaction back, so a rejected command changes
      // nothing.
      const row = this.visible(user, deviceId);
      // Commands travel to the purifier itself, so one that is not connected cannot take them.
      if (row.online !== 1) throw new ApiError(Code.conflict, '设备离线，无法操作');
      const nowMs = this.now().getTime();
      switch (command.key) {
        // Switching off also ends a running flush, or WashStatus would go on reading 1 on a
        // purifier without power. Switching on leaves the flush time alone.
        case 'PowerSwitch':
          this.db
            .prepare(
              'UPDATE devices SET power = ?, wash_until_ms = CASE WHEN ? = 0 THEN 0 ELSE wash_until_ms END WHERE id = ?',
            )
            .run(command.value, command.value, row.id);
          break;
        case 'wash':
          if (row.power !== 1) throw new ApiError(Code.conflict, '设备已关机，无法冲洗');
          // Sets the end time instead of adding to it, so a second flush command restarts the 60
          // seconds.
          this.db.prepare('UPDATE devices SET wash_until_ms = ? WHERE id = ?').run(nowMs + WASH_MS, row.id);
          break;
        case 'filterReset': {
          const stage = command.value === '1' ? 1 : 2;
          // A column name cannot be a bound parameter. It is safe to interpolate only because it
          // comes from these two literals, never from the command text.
          const column = stage === 1 ? 'ppc_life' : 'ro_life';
          const full = stage === 1 ? FULL_PPC_LIFE : FULL_RO_LIFE;
          this.db.prepare(`UPDATE devices SET ${column} = ? WHERE id = ?`).run(full, row.id);
          this.db
            .prepare('INSERT INTO filter_resets (device_id, status_value, record_ms) VALUES (?, ?, ?)')
            .run(row.id, stage, nowMs);
          break;
        }
      }
    })();
  }

  history(row: DeviceRow, page: Page) {
    const read = this.db.transaction(() => {
      const { total } = this.db
        .prepare('SELECT COUNT(*) AS total FROM filter_resets WHERE device_id = ?')
        .get(row.id) as { total: number };
      // The id breaks ties between resets in the same millisecond, so that pages neither repeat
      // nor skip a record.
      const rows = this.db
        .prepare(
          `SELECT id, status_value, record_ms FROM filter_resets WHERE device_id = ?
           ORDER BY record_ms DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(row.id, page.pageSize, (page.pageNum - 1) * page.pageSize) as {
        id: number;
        status_value: number;
        record_ms: number;
      }[];
      return { total, rows };
    });
    const { total, rows } = read();
    return {
      list: rows.map((r) => ({ id: r.id, statusValue: r.status_value, recordTime: localIso(new Date(r.record_ms)) })),
      total,
    };
  }

  /** Binds to an owner; a purifier the server has never seen is registered on its first bind. */
  bind(user: User, deviceId: string, latitude: number, longitude: number): void {
    writeTransaction(this.db, () => {
      const now = this.now();
      const row = this.row(deviceId);
      // Binding again by the current owner is allowed and refreshes the coordinates; an unowned
      // purifier is open to whoever binds it.
      if (row && row.owner_id !== null && row.owner_id !== user.id) {
        throw new ApiError(Code.conflict, '该设备已被其他用户绑定');
      }
      if (row) {
        // SQLite evaluates every SET expression against the old row, so the CASE sees the previous
        // owner. The same owner keeps its first bound_ms, while a new owner makes the CASE NULL
        // and gets the current time.
        this.db
          .prepare(
            'UPDATE devices SET owner_id = ?, latitude = ?, longitude = ?, bound_ms = COALESCE(CASE WHEN owner_id = ? THEN bound_ms END, ?) WHERE id = ?',
          )
          .run(user.id, latitude, longitude, user.id, now.getTime(), deviceId);
        return;
      }
      // Taken inside this transaction, so two processes cannot draw the same number and a failed
      // insert gives it back.
      const sequence = nextCounter(this.db, 'serial', FIRST_SERIAL);
      // Yields 150 to 299. The pure-water value below is a twentieth of it: 200 gives 10.
      const rawTds = 150 + Math.floor(Math.random() * 150);
      this.db
        .prepare(
          `INSERT INTO devices (id, sn, type_name, owner_id, online, power, fault, last_error_ms, ppc_life, ro_life,
             raw_tds, pure_tds, flow_lpm, latitude, longitude, bound_ms, created_ms)
           VALUES (?, ?, ?, ?, 1, 1, 0, NULL, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(
          deviceId,
          serialNumber(now.getFullYear(), sequence),
          TYPE_NAME,
          user.id,
          FULL_PPC_LIFE,
          FULL_RO_LIFE,
          rawTds,
          Math.max(3, Math.round(rawTds * 0.05)),
          latitude,
          longitude,
          now.getTime(),
          now.getTime(),
        );
    })();
  }

  unbind(user: User, deviceId: string): void {
    writeTransaction(this.db, () => {
      const row = this.row(deviceId);
      if (!row) throw new ApiError(Code.notFound, '设备不存在');
      // Being able to see the purifier is not enough: an administrator or dealer who is not its
      // owner is refused too, and so is everyone when it has no owner.
      if (row.owner_id !== user.id) throw new ApiError(Code.forbidden, '该设备未绑定在当前账号下');
      // The row stays, along with its serial number, filter life, volumes and reset history, so a
      // later bind updates it instead of registering a new purifier.
      this.db
        .prepare('UPDATE devices SET owner_id = NULL, latitude = NULL, longitude = NULL, bound_ms = NULL WHERE id = ?')
        .run(deviceId);
    })();
  }
}
