/*
 * Tests the shoot time sheet with the clock held at one moment, so that "today", "tomorrow" and
 * "already passed" have fixed meanings. Each test opens the sheet with a start date, changes the
 * day chips, the common slots or the hour and minute wheels, and then checks the chosen-time label
 * and the promise the sheet was opened with. That promise gives the picked Date on 确定 and
 * undefined on dismissal. A time that has passed can be refused at two points: on leaving the
 * wheels and on the sheet's own 确定.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { setClockForTests } from '../../platform/clock';
import { renderWithApp } from '../../test/render_app';
import { WHEEL_ITEM_EXTENT } from '../common/kit';
import { showShootTimeSheet } from './order_time_sheet';

// "Now" is Wednesday 2025-03-05 15:37.
const NOW = new Date(2025, 2, 5, 15, 37);

/**
 * Hands the sheet's promise back inside an object. Returned bare from an async function it would
 * be awaited too, and the test would hang until the sheet closed.
 */
async function open(date: Date) {
  const app = renderWithApp(<div />);
  // The assertion is needed because the compiler cannot tell that the callback below assigns it
  // before it is read.
  let result!: Promise<Date | undefined>;
  await act(async () => {
    result = showShootTimeSheet(app.nav, date);
  });
  const sheet = screen.getByTestId('shoot-time-sheet');
  return { ...app, sheet, result };
}

const dayChips = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('group', { name: '拍摄日期' })).getAllByRole('button');
/**
 * Position among the chips: 0 is today, 1 tomorrow, and -1 means no chip is pressed.
 */
const pressedDay = (sheet: HTMLElement) =>
  dayChips(sheet).findIndex((b) => b.getAttribute('aria-pressed') === 'true');
const pressedSlots = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('group', { name: '常用时段' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

// Both clock readings are constant, so no time passes during a test.
beforeEach(() => setClockForTests({ now: () => NOW.getTime(), monotonic: () => 0 }));
afterEach(() => {
  setClockForTests(null);
  SessionGuard.resetForTests();
});

describe('the shoot time sheet', () => {
  it('opens 24 hours ahead at 15:37 on tomorrow, unrounded, and returns it on 确定', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await open(new Date(2025, 2, 6, 15, 37));

    const chips = dayChips(sheet);
    // Today plus the 30 days after it, so the last chip is 4 April.
    expect(chips).toHaveLength(31);
    // The chips pad the day to two digits, while the chosen-time label checked below writes 3.6.
    expect(chips.slice(0, 3).map((c) => c.textContent)).toEqual(['今天3.05', '明天3.06', '周五3.07']);
    expect(pressedDay(sheet)).toBe(1);
    // 15:37 is not one of the common slots, so none is highlighted.
    expect(pressedSlots(sheet)).toEqual([]);
    expect(within(sheet).getByTestId('shoot-time-chosen')).toHaveTextContent('3.6 15:37');
    expect(within(sheet).getByRole('button', { name: /自定义时间/ })).toHaveTextContent('15:37');

    // The wheels start on the hour and on the quarter the minute falls in; cancelling keeps 15:37.
    await user.click(within(sheet).getByRole('button', { name: /自定义时间/ }));
    const wheels = screen.getAllByRole('listbox');
    expect(wheels.map((w) => within(w).getByRole('option', { selected: true }).textContent)).toEqual([
      '15 时',
      '30 分',
    ]);
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(within(sheet).getByRole('button', { name: /自定义时间/ })).toHaveTextContent('15:37');

    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(2025, 2, 6, 15, 37, 0));
  });

  it.each([
    ['in the past', new Date(2025, 1, 20, 8, 20)],
    ['40 days ahead', new Date(2025, 3, 14, 8, 20)],
  ])('a start %s selects tomorrow and keeps its time of day', async (_label, date) => {
    // 20 February lies before the first chip and 14 April after the last one. Both fall back to
    // tomorrow, and 08:20 is kept.
    const { sheet, result } = await open(date);
    expect(pressedDay(sheet)).toBe(1);
    expect(within(sheet).getByTestId('shoot-time-chosen')).toHaveTextContent('3.6 08:20');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(2025, 2, 6, 8, 20));
  });

  it('greys out the slots of today that have passed, and only on today', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await open(new Date(2025, 2, 5, 16, 0));
    expect(pressedDay(sheet)).toBe(0);
    const slots = within(within(sheet).getByRole('group', { name: '常用时段' })).getAllByRole('button');
    const disabled = () => slots.filter((b) => b.hasAttribute('disabled')).map((b) => b.textContent);
    // At 15:37 these three have passed, while 16:00 is still ahead and stays enabled.
    expect(disabled()).toEqual(['上午 09:00', '11:00', '下午 14:00']);
    // A tap on a disabled slot changes nothing, so 16:00 remains the pressed one.
    await user.click(within(sheet).getByRole('button', { name: '上午 09:00' }));
    expect(pressedSlots(sheet)).toEqual(['16:00']);

    await user.click(dayChips(sheet)[1]!);
    // The same button elements are read again after the day change. For tomorrow no slot has
    // passed, so all are enabled.
    expect(disabled()).toEqual([]);
    await user.click(within(sheet).getByRole('button', { name: '上午 09:00' }));
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(2025, 2, 6, 9, 0));
  });

  // The pairs are wheel positions: the first is the hour, the second counts quarters. [10, 2] is
  // 10:30, [18, 1] is 18:15, and [15, 2] is 15:30, which is already behind 15:37. A refused time
  // leaves the earlier 16:00 in place.
  it.each([
    ['a past time of today is refused with a message', [10, 2], '3.5 16:00', true],
    ['the quarter that holds now is refused too', [15, 2], '3.5 16:00', true],
    ['a later time of today is taken', [18, 1], '3.5 18:15', false],
  ] as const)('on the wheels, %s', async (_label, [hourIndex, minuteIndex], chosen, refused) => {
    const user = userEvent.setup();
    const { sheet } = await open(new Date(2025, 2, 5, 16, 0));
    await user.click(within(sheet).getByRole('button', { name: /自定义时间/ }));
    const [hours, minutes] = screen.getAllByRole('listbox');
    for (const [wheel, index] of [
      [hours!, hourIndex],
      [minutes!, minuteIndex],
    ] as const) {
      // A wheel's value follows from its scroll offset, one item height per step. The scroll event
      // is then sent explicitly so that the wheel reads the new offset.
      wheel.scrollTop = index * WHEEL_ITEM_EXTENT;
      fireEvent.scroll(wheel);
    }
    // The sheet underneath has a 确定 button as well, so the search is limited to the last dialog,
    // the one with the wheels.
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: '确定' }));
    expect(within(sheet).getByTestId('shoot-time-chosen')).toHaveTextContent(chosen);
    if (refused) expect(await screen.findByText('所选时间已过，请选择之后的时间')).toBeInTheDocument();
    else expect(screen.queryByText('所选时间已过，请选择之后的时间')).not.toBeInTheDocument();
  });

  it('refuses 确定 on a passed time reached by picking today after a morning time, and stays open', async () => {
    const user = userEvent.setup();
    const { sheet, nav } = await open(new Date(2025, 2, 6, 8, 20));
    // Changing the day keeps the time of day and is not refused by itself, so today at 08:20 can
    // be shown although it has passed. The check comes with 确定.
    await user.click(dayChips(sheet)[0]!);
    expect(within(sheet).getByTestId('shoot-time-chosen')).toHaveTextContent('3.5 08:20');
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('所选时间已过，请选择之后的时间')).toBeInTheDocument();
    expect(screen.getByTestId('shoot-time-sheet')).toBeInTheDocument();
    // The sheet is still the top route, so the refusal did not close it and the user can choose
    // again.
    expect(nav.routes.at(-1)?.kind).toBe('sheet');
  });

  it('combines another day with the time picked on the wheels', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await open(new Date(2025, 2, 6, 15, 37));
    // Index 4 is four days after 5 March, so 9 March.
    await user.click(dayChips(sheet)[4]!);
    await user.click(within(sheet).getByRole('button', { name: /自定义时间/ }));
    const [hours, minutes] = screen.getAllByRole('listbox');
    for (const [wheel, index] of [
      [hours!, 19],
      [minutes!, 3],
    ] as const) {
      wheel.scrollTop = index * WHEEL_ITEM_EXTENT;
      fireEvent.scroll(wheel);
    }
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: '确定' }));
    // Hour 19 and the fourth quarter, index 3, give 19:45 on the day chosen before the wheels were
    // opened.
    expect(within(sheet).getByTestId('shoot-time-chosen')).toHaveTextContent('3.9 19:45');
    expect(pressedSlots(sheet)).toEqual([]);
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(2025, 2, 9, 19, 45));
  });

  it('gives nothing when dismissed', async () => {
    const { nav, result } = await open(new Date(2025, 2, 6, 15, 37));
    await act(async () => {
      void nav.maybePop();
    });
    // Dismissal settles the promise with undefined, which lets a caller tell it from a chosen
    // time.
    expect(await result).toBeUndefined();
  });
});
