import { writeTransaction, type Db } from './db';
import { localDay } from './time';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const drift = (spread: number) => Math.round((Math.random() * 2 - 1) * spread);

/**
 * Moves the simulated purifiers on by `elapsedMs`: every purifier that is online, switched on and not
 * flushing purifies its flow rate in litres per minute; each litre wears both cartridges by one unit of
 * life (never below 0); the TDS readings wander a little. The litres go into today's bucket, of which the
 * purifier's total is the sum. Returns how many purifiers ran.
 */
export function simulate(db: Db, now: Date, elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  const nowMs = now.getTime();
  const day = localDay(now);
  const minutes = elapsedMs / 60_000;
  return writeTransaction(db, () => {
    const running = db
      .prepare(
        'SELECT id, flow_lpm, raw_tds, pure_tds FROM devices WHERE online = 1 AND power = 1 AND wash_until_ms <= ?',
      )
      .all(nowMs) as { id: string; flow_lpm: number; raw_tds: number; pure_tds: number }[];
    const update = db.prepare(`UPDATE devices SET
        ppc_life = MAX(0, ppc_life - @litres),
        ro_life = MAX(0, ro_life - @litres),
        raw_tds = @raw, pure_tds = @pure
      WHERE id = @id`);
    const bucket = db.prepare(`INSERT INTO daily_volumes (device_id, day, litres) VALUES (?, ?, ?)
      ON CONFLICT(device_id, day) DO UPDATE SET litres = litres + excluded.litres`);
    for (const device of running) {
      const litres = device.flow_lpm * minutes;
      const raw = clamp(device.raw_tds + drift(2), 50, 800);
      const pure = clamp(device.pure_tds + drift(1), 1, Math.max(1, Math.round(raw * 0.15)));
      update.run({ id: device.id, litres, raw, pure });
      bucket.run(device.id, day, litres);
    }
    return running.length;
  })();
}
