// The records the device screens draw from: the parameter map of a device information answer with
// the display fields added, and the reset history entries with their names and dates.
import {
  cartridgeColorFormat,
  cartridgeLifePercent,
  dateText,
  errorStatusFormat,
  FULL_LIFE,
  NO_VALUE,
  type DeviceParamMap,
} from '@/services/deviceFormat';
import type { InflowAnswer, ResetHistoryItem } from '@/services/wire';
import { texts } from '@/texts';

interface CartridgeFields {
  PPCFilterLife: string;
  ROFilterLife: string;
  PPCFilterLifeColor: string;
  ROFilterLifeColor: string;
}

export type CartridgeRecord = DeviceParamMap & CartridgeFields;

export type DetailRecord = CartridgeRecord & {
  waterInflow: number | typeof NO_VALUE;
  errorStatus: string;
};

/** The cartridge screen's record: bare percentages, the "%" is drawn beside them. */
export function cartridgeRecord(map: DeviceParamMap): CartridgeRecord {
  return { ...map, ...lifeFields(map, (text) => text) };
}

function withPercent(text: string): string {
  return text === NO_VALUE ? text : `${text}%`;
}

/** Both lives as `shown` writes them, and the colour each one is drawn in. */
function lifeFields(map: DeviceParamMap, shown: (text: string) => string): CartridgeFields {
  const PPCFilterLife = shown(cartridgeLifePercent(map.PPCFilterLife, FULL_LIFE.PPCFilterLife));
  const ROFilterLife = shown(cartridgeLifePercent(map.ROFilterLife, FULL_LIFE.ROFilterLife));
  return {
    PPCFilterLife,
    ROFilterLife,
    PPCFilterLifeColor: cartridgeColorFormat(PPCFilterLife),
    ROFilterLifeColor: cartridgeColorFormat(ROFilterLife),
  };
}

/** The detail screen's record; only the lifetime total of the inflow answer is read, whatever its code. */
export function detailRecord(map: DeviceParamMap, inflow: InflowAnswer | null | undefined): DetailRecord {
  const total = inflow !== null && typeof inflow === 'object' ? inflow.totalAmount : undefined;
  return {
    ...map,
    ...lifeFields(map, withPercent),
    waterInflow: typeof total === 'number' && total >= 0 ? total : NO_VALUE,
    errorStatus: errorStatusFormat(map.FaultStatus),
  };
}

export type HistoryEntry = ResetHistoryItem & { filter: string; recordTime: string };

export function historyEntry(item: ResetHistoryItem): HistoryEntry {
  const source = item !== null && typeof item === 'object' ? item : ({} as ResetHistoryItem);
  return {
    ...source,
    filter: source.statusValue === 1 ? texts.cartridges.first : texts.cartridges.second,
    recordTime: dateText(source.recordTime, texts.cartridges.resetDay),
  };
}
