/*
 * Pins the exact text each date helper produces, with one table row feeding all three Date-based
 * formats so they cannot drift apart. The dates are built from local parts and read back through
 * local getters, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { compactDateText, dateText, dateTextFromParts, dateTimeText, pad2 } from './date_text';

describe('date texts', () => {
  // Date months count from 0, so the 2 in the first row is March.
  it.each<[string, Date, string, string, string]>([
    ['single digits padded', new Date(2024, 2, 7, 9, 5), '2024-03-07', '2024-03-07 09:05', '20240307'],
    ['two digits kept', new Date(2025, 11, 31, 23, 59), '2025-12-31', '2025-12-31 23:59', '20251231'],
    ['midnight', new Date(2024, 0, 1, 0, 0), '2024-01-01', '2024-01-01 00:00', '20240101'],
    [
      'seconds dropped, not rounded',
      new Date(2024, 1, 29, 12, 30, 59, 999),
      '2024-02-29',
      '2024-02-29 12:30',
      '20240229',
    ],
  ])('%s', (_n, d, day, minute, compact) => {
    expect(dateText(d)).toBe(day);
    expect(dateTimeText(d)).toBe(minute);
    expect(compactDateText(d)).toBe(compact);
  });

  // Months count from 1 here, unlike in the Date rows above: 3 gives "03".
  it.each<[number, number, number, string]>([
    [2024, 3, 7, '2024-03-07'],
    [1990, 12, 25, '1990-12-25'],
  ])('dateTextFromParts(%i, %i, %i)', (y, m, d, text) => {
    expect(dateTextFromParts(y, m, d)).toBe(text);
  });

  it.each<[number, string]>([
    [0, '00'],
    [7, '07'],
    [42, '42'],
  ])('pad2(%i)', (n, text) => {
    expect(pad2(n)).toBe(text);
  });
});
