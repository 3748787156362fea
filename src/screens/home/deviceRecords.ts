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

export interface CartridgeFields {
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
  const PPCFilterLife = cartridgeLifePercent(map.PPCFilterLife, FULL_LIFE.PPCFilterLife);
  const ROFilterLife = cartridgeLifePercent(map.ROFilterLife, FULL_LIFE.ROFilterLife);
  return {
    ...map,
    PPCFilterLife,
    ROFilterLife,
    PPCFilterLifeColor: cartridgeColorFormat(PPCFilterLife),
    ROFilterLifeColor: cartridgeColorFormat(ROFilterLife),
  };
}

function withPercent(text: string): string {
  return text === NO_VALUE ? text : `${text}%`;
}

/** The detail screen's record; only the lifetime total of the inflow answer is read, whatever its code. */
export function detailRecord(map: DeviceParamMap, inflow: InflowAnswer | null | undefined): DetailRecord {
  const PPCFilterLife = withPercent(cartridgeLifePercent(map.PPCFilterLife, FULL_LIFE.PPCFilterLife));
  const ROFilterLife = withPercent(cartridgeLifePercent(map.ROFilterLife, FULL_LIFE.ROFilterLife));
  const total = inflow !== null && typeof inflow === 'object' ? inflow.totalAmount : undefined;
  return {
    ...map,
    PPCFilterLife,
    ROFilterLife,
    PPCFilterLifeColor: cartridgeColorFormat(PPCFilterLife),
    ROFilterLifeColor: cartridgeColorFormat(ROFilterLife),
    waterInflow: typeof total === 'number' && total >= 0 ? total : NO_VALUE,
    errorStatus: errorStatusFormat(map.FaultStatus),
  };
}

export type HistoryEntry = ResetHistoryItem & { filter: string; recordTime: string };

export function historyEntry(item: ResetHistoryItem): HistoryEntry {
  const source = item !== null && typeof item === 'object' ? item : ({} as ResetHistoryItem);
  return {
    ...source,
    filter: source.statusValue === 1 ? '一级滤芯' : '二级滤芯',
    recordTime: dateText(source.recordTime, 'YYYY年MM月DD日'),
  };
}
