import { describe, expect, it } from 'vitest';
import { BookingTimestamp } from '../../src/screens/booking/BookingTimestamp';

describe('BookingTimestamp', () => {
  it.each([
    [new Date(2026, 2, 7, 9, 5, 2), '2026-03-07 09:05:02'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01 00:00:00'],
    [new Date(2026, 9, 10, 12, 30, 45), '2026-10-10 12:30:45'],
    // The night the clocks go back in Paris: local time, as the phone shows it.
    [new Date(2026, 9, 25, 2, 30, 0), '2026-10-25 02:30:00'],
    [new Date(999, 0, 2, 3, 4, 5), '999-01-02 03:04:05'],
  ])('%s is written %s', (date, text) => {
    expect(BookingTimestamp(date)).toBe(text);
  });
});
