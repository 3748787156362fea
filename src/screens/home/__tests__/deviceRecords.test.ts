/*
 * Checks how a parameter map, an inflow answer and a reset history item become the records the
 * device screens draw from. The builders spread their input first and write the display fields
 * over it, so the expectations cover both what passes through and what is replaced. Totals, lives
 * and dates that can't be used come out as '--' instead of throwing.
 */
import { cartridgeRecord, detailRecord, historyEntry } from '@/screens/home/deviceRecords';
import { dateText } from '@/services/deviceFormat';

// Lives are shares of a full life: 1234 of 2400 is 51.416…, rounded to 51.42. `today` leaves no
// trace, as only `totalAmount` is read.
test('the detail record keeps every parameter and adds the display fields', () => {
  const map = { PPCFilterLife: 1234, ROFilterLife: 4800, FaultStatus: 1, PowerSwitch: 1, other: 'x' };
  expect(detailRecord({ ...map }, { totalAmount: 55, today: 1 })).toEqual({
    ...map,
    PPCFilterLife: '51.42%',
    ROFilterLife: '100.00%',
    PPCFilterLifeColor: '#42D5AD',
    ROFilterLifeColor: '#42D5AD',
    waterInflow: 55,
    errorStatus: '不停机故障',
  });
});

test('the display fields are added after the parameters, in their fixed order', () => {
  // `toEqual` ignores key order on objects, so the order is checked on the array of keys.
  expect(Object.keys(detailRecord({ rawWaterTDS: 1, PowerSwitch: 1 }, { totalAmount: 2 }))).toEqual([
    'rawWaterTDS',
    'PowerSwitch',
    'PPCFilterLife',
    'ROFilterLife',
    'PPCFilterLifeColor',
    'ROFilterLifeColor',
    'waterInflow',
    'errorStatus',
  ]);
});

// Only a number of at least 0 passes: NaN fails the comparison, '5' the type check, and null needs
// its own test because its typeof is 'object'.
test.each([
  { inflow: { totalAmount: 0 }, waterInflow: 0 },
  { inflow: { totalAmount: -0.5 }, waterInflow: '--' },
  { inflow: { totalAmount: Number.NaN }, waterInflow: '--' },
  { inflow: { totalAmount: '5' }, waterInflow: '--' },
  { inflow: {}, waterInflow: '--' },
  { inflow: null, waterInflow: '--' },
  { inflow: undefined, waterInflow: '--' },
  { inflow: 'nonsense', waterInflow: '--' },
])('the total of $inflow is $waterInflow', ({ inflow, waterInflow }) => {
  expect(detailRecord({}, inflow as never).waterInflow).toBe(waterInflow);
});

test('the cartridge record has bare percentages', () => {
  expect(cartridgeRecord({ PPCFilterLife: 240, ROFilterLife: -1 })).toMatchObject({
    PPCFilterLife: '10.00',
    ROFilterLife: '--',
    PPCFilterLifeColor: '#FF1616',
    ROFilterLifeColor: '#000000',
  });
});

test.each([
  { recordTime: '2024-03-01 10:20:30', shown: '2024年03月01日' },
  { recordTime: '2024-12-31T23:59:59', shown: '2024年12月31日' },
  { recordTime: '2024-01-05', shown: '2024年01月05日' },
  { recordTime: new Date(2023, 6, 9, 12).getTime(), shown: '2023年07月09日' },
  { recordTime: 'gestern', shown: '--' },
  { recordTime: '', shown: '--' },
  { recordTime: null, shown: '--' },
  { recordTime: undefined, shown: '--' },
  { recordTime: {}, shown: '--' },
])('the reset date $recordTime shows as $shown', ({ recordTime, shown }) => {
  expect(dateText(recordTime, 'YYYY年MM月DD日')).toBe(shown);
});

// The match with 1 is strict, so the string '1' counts as the second cartridge.
test.each([
  { statusValue: 1, filter: '一级滤芯' },
  { statusValue: 2, filter: '二级滤芯' },
  { statusValue: '1', filter: '二级滤芯' },
  { statusValue: undefined, filter: '二级滤芯' },
])('a reset with statusValue $statusValue is of the $filter', ({ statusValue, filter }) => {
  expect(historyEntry({ id: 7, statusValue: statusValue as never, recordTime: '2024-03-01 10:00:00' })).toEqual({
    id: 7,
    statusValue,
    filter,
    recordTime: '2024年03月01日',
  });
});

test('the map handed in is left as it was: the records are new objects', () => {
  const map = { PPCFilterLife: 1234, ROFilterLife: 4800, FaultStatus: 1 };
  // A shallow copy is enough to reveal a write, since the values are plain numbers.
  const before = { ...map };
  expect(detailRecord(map, { totalAmount: 1 })).not.toBe(map);
  expect(cartridgeRecord(map)).not.toBe(map);
  expect(map).toEqual(before);
});
