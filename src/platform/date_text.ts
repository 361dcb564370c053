// The device-local texts of a day and a time, so every screen and reader writes them alike. The year
// is written as it is (no padding); month, day, hours and minutes always take two digits.

/** A whole number from 0 to 99 in two digits: 5 → "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-03-07" from a year, a month from 1 and a day. */
export function dateTextFromParts(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The local day of `d`: "2024-03-07". */
export function dateText(d: Date): string {
  return dateTextFromParts(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The local day and minute of `d`: "2024-03-07 09:05". */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local day of `d` without separators, as order and bill numbers carry it: "20240307". */
export function compactDateText(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}
