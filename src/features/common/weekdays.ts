// The week as the schedule editors show it, Monday first, and the weekday numbers the server
// stores (0 Sunday, 1 Monday … 6 Saturday). Sunday is the seventh cell and carries 0.

/** The labels of the seven day cells, Monday first. */
export const WEEK_CELL_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The wire number of a day cell (0 Monday … 6 Sunday); -1 for an index outside the week. */
export function weekdayOfCell(cell: number): number {
  if (!Number.isInteger(cell) || cell < 0 || cell > 6) return -1;
  return cell === 6 ? 0 : cell + 1;
}

/** The day cell of a wire number (0 Sunday … 6 Saturday); -1 for a number that is no weekday. */
export function cellOfWeekday(weekday: number): number {
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) return -1;
  return weekday === 0 ? 6 : weekday - 1;
}

/** Seven switches, Monday first, on for each weekday number given; numbers outside 0 … 6 are ignored. */
export function daysFromSchedule(weekdays: readonly number[]): boolean[] {
  const days: boolean[] = Array<boolean>(7).fill(false);
  for (const w of weekdays) {
    const cell = cellOfWeekday(w);
    if (cell >= 0) days[cell] = true;
  }
  return days;
}

/** The weekday numbers of the switched-on cells, in cell order: Monday, Saturday, Sunday → [1, 6, 0]. */
export function scheduleFromDays(days: readonly boolean[]): number[] {
  const out: number[] = [];
  for (let cell = 0; cell < 7; cell++) if (days[cell] === true) out.push(weekdayOfCell(cell));
  return out;
}
