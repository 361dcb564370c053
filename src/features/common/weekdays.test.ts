/*
 * Checks the mapping between the Monday-first day cells and the server's weekday numbers in both
 * directions. Stored schedules go through ModelServices first, so the parsing of the
 * comma-separated text is covered together with the cells it lights.
 */
import { describe, expect, it } from 'vitest';
import { ModelServices } from '../../core/network/model_api';
import {
  WEEK_CELL_LABELS,
  cellOfWeekday,
  daysFromSchedule,
  scheduleFromDays,
  weekdayOfCell,
} from './weekdays';

/**
 * Turns the switches into readable labels, so a failing case names the days instead of listing
 * seven booleans.
 */
const onLabels = (days: boolean[]) => WEEK_CELL_LABELS.filter((_, i) => days[i]).join(' ');

describe('weekday cells', () => {
  it('maps each cell to its wire number and back, Sunday the seventh cell and 0', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(weekdayOfCell)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    for (let cell = 0; cell < 7; cell++) expect(cellOfWeekday(weekdayOfCell(cell))).toBe(cell);
    expect([7, -1, 1.5, Number.NaN].map(cellOfWeekday)).toEqual([-1, -1, -1, -1]);
    expect([7, -1].map(weekdayOfCell)).toEqual([-1, -1]);
  });

  it.each([
    ['1,3,7,0', '一 三 日'],
    ['0,6', '六 日'],
    ['1,2,3,4,5', '一 二 三 四 五'],
    ['', ''],
  ])('a stored schedule %j lights %j', (schedule, labels) => {
    const days = daysFromSchedule(ModelServices.fromJson({ schedule }).scheduleDays);
    expect(days).toHaveLength(7);
    expect(onLabels(days)).toBe(labels);
  });

  it('sends the switched-on days in cell order, not sorted by number', () => {
    const monSatSun = [true, false, false, false, false, true, true];
    expect(scheduleFromDays(monSatSun)).toEqual([1, 6, 0]);
    expect(scheduleFromDays([true, true, true, true, true, false, false])).toEqual([1, 2, 3, 4, 5]);
    expect(scheduleFromDays(Array<boolean>(7).fill(false))).toEqual([]);
    // Messy input comes back tidy: 9 is dropped, the repeated 3 sets one switch, and Sunday's 0
    // moves behind Wednesday's 3 because its cell is last.
    expect(scheduleFromDays(daysFromSchedule([0, 3, 3, 9]))).toEqual([3, 0]);
  });
});
