import { netWaterRange } from '@/screens/home/netWaterRange';

describe('the date range of each period, counted back from the local date', () => {
  test.each([
    // 1 March of a leap year: seven days back crosses 29 February.
    { now: new Date(2024, 2, 1, 10), period: 3, range: { startDate: '2024-02-24', endDate: '2024-03-01' } },
    { now: new Date(2024, 2, 1, 10), period: 2, range: { startDate: '2023-10', endDate: '2024-03' } },
    { now: new Date(2024, 2, 1, 10), period: 1, range: { startDate: '2020', endDate: '2024' } },
    // 1 March of a common year.
    { now: new Date(2023, 2, 1, 10), period: 3, range: { startDate: '2023-02-23', endDate: '2023-03-01' } },
    // 31 July: five months back is 31 February, which falls back to its last day.
    { now: new Date(2024, 6, 31, 23, 59), period: 2, range: { startDate: '2024-02', endDate: '2024-07' } },
    { now: new Date(2023, 6, 31, 0, 0), period: 2, range: { startDate: '2023-02', endDate: '2023-07' } },
    // Across the turn of the year.
    { now: new Date(2025, 0, 3, 8), period: 3, range: { startDate: '2024-12-28', endDate: '2025-01-03' } },
    { now: new Date(2025, 1, 15, 8), period: 2, range: { startDate: '2024-09', endDate: '2025-02' } },
    // 29 February, four years back, is again a leap day.
    { now: new Date(2024, 1, 29, 12), period: 1, range: { startDate: '2020', endDate: '2024' } },
  ] as const)('$now, period $period', ({ now, period, range }) => {
    expect(netWaterRange(period, now)).toEqual(range);
  });

  test('the local date counts, not the UTC one', () => {
    // Just after local midnight the date is already the new day, whatever the time zone.
    expect(netWaterRange(3, new Date(2024, 2, 1, 0, 5)).endDate).toBe('2024-03-01');
    expect(netWaterRange(3, new Date(2024, 1, 29, 23, 55)).endDate).toBe('2024-02-29');
  });
});
