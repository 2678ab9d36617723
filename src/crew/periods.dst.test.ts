/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Paris"}
 */
import { readPeriodTrip } from './crewData';
import { importTrips, periodDays } from './periods';

describe('days across a daylight-saving change', () => {
  it('is in a zone that changes on 30 March', () => {
    // Midnight on 30 March is still winter time and 2 April is summer time, so the offsets are -60
    // and -120; in a zone without that change the cases below would prove nothing.
    expect(new Date(2025, 2, 30).getTimezoneOffset()).not.toBe(new Date(2025, 3, 2).getTimezoneOffset());
  });

  it.each<[string, string, number]>([
    ['2025-03-30', '2025-04-02', 4],
    ['2025-03-29', '2025-03-31', 3],
    ['2025-10-25', '2025-10-27', 3],
  ])('%s..%s is %p days', (start, end, days) => {
    // 30 March to 2 April is 71 local hours, yet the UTC day numbers differ by 3, and adding 1
    // gives 4.
    expect(periodDays({ start, end })).toBe(days);
  });

  it('imports the trip over the change as one 4-day period', () => {
    const { periods } = importTrips([], [readPeriodTrip({ id: 1, start_date: '2025-03-30', end_date: '2025-04-02' })], [1]);
    expect(periods).toEqual([{ start: '2025-03-30', end: '2025-04-02', trip_id: 1 }]);
    expect(periodDays(periods[0])).toBe(4);
  });
});
