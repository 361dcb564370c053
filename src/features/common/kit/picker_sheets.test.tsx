/*
 * Drives the sheet openers through a real navigator, as a page would: a rendered button opens the
 * sheet, the test acts on what is on screen, and the value it closed with is read last. openSheet
 * carries that path and hands back the dialog element with a deferred read of its promise, so a
 * sheet has to be confirmed, cancelled or dismissed before its result is awaited. Wheel positions
 * are set through scrollTop in multiples of the item extent. The DOM is unmounted after each test,
 * which keeps the by-role lookups down to one page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, useNavigator } from '../../../platform/navigator';
import { showDialog } from '../../../platform/overlays';
import { AlertDialog } from '../alert_dialog';
import { WHEEL_ITEM_EXTENT, showMultiWheelPicker, showOptionPicker, showTextSheet, showWheelPicker } from '.';

afterEach(cleanup);

/** Renders a page whose button opens the sheet; `result()` is what the sheet closed with. */
async function openSheet<R>(open: (nav: NavigatorState) => Promise<R>) {
  // Set by the button's click handler; `pending!` below holds because openSheet clicks before it
  // returns.
  let pending: Promise<R> | null = null;
  function Page() {
    const nav = useNavigator();
    return (
      <button
        onClick={() => {
          pending = open(nav);
        }}
      >
        打开
      </button>
    );
  }
  const nav = new NavigatorState({ onGenerateRoute: () => () => <Page />, initialRoute: '/' });
  render(<Navigator state={nav} />);
  await userEvent.click(screen.getByRole('button', { name: '打开' }));
  // getByRole throws unless exactly one dialog is present, so this line also proves that the sheet
  // opened.
  const sheet = screen.getByRole('dialog');
  return {
    sheet,
    nav,
    // Awaited inside act so that React updates set off by closing are applied before the caller
    // looks at the DOM again. Calling it while the sheet is still open would wait until the test
    // times out.
    result: async () => {
      let value: R | undefined;
      await act(async () => {
        value = await pending!;
      });
      return value;
    },
  };
}

describe('names', () => {
  // The first entry of each row is both the title passed to the sheet and the whole accessible
  // name expected of the dialog.
  it.each<[string, (nav: NavigatorState) => Promise<unknown>]>([
    ['身高', (nav) => showWheelPicker(nav, { current: 165, items: [165], labelOf: String, title: '身高' })],
    ['性别', (nav) => showOptionPicker(nav, { options: ['男', '女'], labelOf: (s) => s, title: '性别' })],
    ['修改昵称', (nav) => showTextSheet(nav, { text: '', title: '修改昵称', hint: '请输入昵称' })],
    [
      '下线提醒',
      (nav) =>
        showDialog(nav, () => <AlertDialog title="下线提醒" content="账号已在其他设备登录" actions={[]} />),
    ],
  ])('a sheet or dialog titled %s is named by its title', async (title, open) => {
    const { sheet } = await openSheet(open);
    expect(sheet).toHaveAccessibleName(title);
  });
});

/**
 * 140 to 200 in steps of one, so index i holds 140 + i: 165 sits at index 25.
 */
const heights = Array.from({ length: 61 }, (_, i) => 140 + i);
const label = (n: number) => String(n);

function selectedLabel(wheel: HTMLElement): string | null {
  // Throws unless exactly one option is selected, so each use checks that too. The text includes
  // the unit, as in "165 cm".
  return within(wheel).getByRole('option', { selected: true }).textContent;
}

/** Puts the wheel's scroll offset where a finger left it; `settle` also delivers the scroll event. */
function scrollWheel(wheel: HTMLElement, offset: number, settle = true) {
  wheel.scrollTop = offset;
  if (settle) fireEvent.scroll(wheel);
}

describe('showWheelPicker', () => {
  // A value that is not listed gives indexOf -1, which showWheelPicker raises to 0; that is why
  // 999 and null both start on 140.
  it.each([
    { current: 165, start: '165' },
    { current: 999, start: '140' },
    { current: null, start: '140' },
  ])('current $current opens on $start and confirms it untouched', async ({ current, start }) => {
    const { sheet, result } = await openSheet((nav) =>
      showWheelPicker(nav, { current, items: heights, labelOf: label, title: '身高', unit: 'cm' }),
    );
    expect(within(sheet).getByRole('heading', { name: '身高' })).toBeInTheDocument();
    expect(selectedLabel(within(sheet).getByRole('listbox'))).toBe(`${start} cm`);
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toBe(Number(start));
  });

  it('confirms the item under the centre at the moment of the tap, while still scrolling', async () => {
    const { sheet, result } = await openSheet((nav) =>
      showWheelPicker(nav, { current: 140, items: heights, labelOf: label, title: '身高', unit: '' }),
    );
    const wheel = within(sheet).getByRole('listbox');
    scrollWheel(wheel, 5 * WHEEL_ITEM_EXTENT);
    expect(selectedLabel(wheel)).toBe('145');
    // The fling has moved on but no scroll event has been handled yet.
    scrollWheel(wheel, 9 * WHEEL_ITEM_EXTENT + 18, false);
    // The offset is 18 px past item 9 and must still resolve to 140 + 9. The sheet reads
    // selectedItem inside the confirm handler; a value kept from the last scroll event would give
    // 145 here.
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toBe(149);
  });

  it('steps with the keyboard and stops at the ends', async () => {
    const { sheet, result } = await openSheet((nav) =>
      showWheelPicker(nav, { current: 'B', items: ['A', 'B', 'C'], labelOf: (s) => s, title: '罩杯' }),
    );
    const wheel = within(sheet).getByRole('listbox');
    // Key presses go to the focused element, so the wheel needs focus first.
    wheel.focus();
    // The first press moves from B to C and the other two must do nothing; a wheel that wrapped
    // round would end on B.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(selectedLabel(wheel)).toBe('C');
    // Home lands on A, and ArrowUp must stay there instead of wrapping to C.
    await userEvent.keyboard('{Home}{ArrowUp}');
    expect(selectedLabel(wheel)).toBe('A');
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toBe('B');
  });

  it('shows the tip only when given', async () => {
    const { sheet } = await openSheet((nav) =>
      showWheelPicker(nav, { items: [1, 2], labelOf: label, title: '时长', tip: '最长可约 8 小时' }),
    );
    expect(within(sheet).getByText('最长可约 8 小时')).toBeInTheDocument();
  });
});

describe('showMultiWheelPicker', () => {
  const columns = [
    [2000, 2001, 2002],
    [1, 2, 3, 4],
    [10, 20],
  ];

  it('clamps each start index into its column and returns every column in order', async () => {
    const { sheet, result } = await openSheet((nav) =>
      showMultiWheelPicker(nav, {
        columns,
        initialIndexes: [99, -3, 1],
        labelOf: label,
        title: '出生日期',
        units: ['年'],
        tip: '',
      }),
    );
    // 99 drops to the last index, 2; -3 rises to 0; 1 is already in range.
    const wheels = within(sheet).getAllByRole('listbox');
    // Only the first column has a unit; the others show bare values.
    expect(wheels.map(selectedLabel)).toEqual(['2002 年', '1', '20']);

    // Only the middle wheel moves, to index 2, which holds 3. The outer two must return their
    // start values without having been scrolled.
    scrollWheel(wheels[1]!, 2 * WHEEL_ITEM_EXTENT);
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toEqual([2002, 3, 20]);
  });
});

describe('showOptionPicker', () => {
  const sexes = ['男', '女'];

  it('returns the tapped option at once and marks the current one', async () => {
    const { sheet, result } = await openSheet((nav) =>
      showOptionPicker(nav, { current: '女', options: sexes, labelOf: (s) => s, title: '性别' }),
    );
    expect(within(sheet).getByRole('button', { name: '女' })).toHaveAttribute('aria-current', 'true');
    // The attribute is left out for other options, not set to "false".
    expect(within(sheet).getByRole('button', { name: '男' })).not.toHaveAttribute('aria-current');
    // Tapping an option is itself the confirmation, so this header is built without a confirm
    // button.
    expect(within(sheet).queryByRole('button', { name: '确定' })).not.toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: '男' }));
    expect(await result()).toBe('男');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('marks nothing without a current option', async () => {
    const { sheet } = await openSheet((nav) =>
      showOptionPicker(nav, { options: sexes, labelOf: (s) => s, title: '性别', tip: '提交后不可修改' }),
    );
    expect(sheet.querySelector('[aria-current]')).toBeNull();
    expect(within(sheet).getByText('提交后不可修改')).toBeInTheDocument();
  });
});

describe('showTextSheet', () => {
  async function openNickname(text = '小明') {
    // No maxLength is passed, so the default of 20 applies in these tests.
    return openSheet((nav) => showTextSheet(nav, { text, title: '修改昵称', hint: '请输入昵称' }));
  }

  it('opens focused on the given text and returns it trimmed', async () => {
    const { sheet, result } = await openNickname();
    const field = within(sheet).getByRole('textbox', { name: '修改昵称' });
    expect(field).toHaveFocus();
    expect(field).toHaveValue('小明');
    await userEvent.clear(field);
    // The outer spaces are trimmed; the one between the words stays.
    await userEvent.type(field, '  小红 同学  ');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toBe('小红 同学');
  });

  it('returns "" for blanks, not none', async () => {
    // Blank text trims to nothing yet still counts as confirmed, which callers can tell from the
    // undefined of a cancelled sheet.
    const { sheet, result } = await openNickname('   ');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result()).toBe('');
  });

  it('refuses a 21st character and keeps what was typed', async () => {
    const { sheet, result } = await openNickname('');
    const field = within(sheet).getByRole('textbox');
    // Twenty characters plus one more; only the last is dropped.
    await userEvent.type(field, '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾多');
    expect(field).toHaveValue('一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾');
    // Enter in the field runs the same confirm as the button.
    await userEvent.keyboard('{Enter}');
    expect(await result()).toBe('一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾');
  });
});

describe('closing without a value', () => {
  // Promise<unknown> lets sheets with different result types share one table.
  const openers: Record<string, (nav: NavigatorState) => Promise<unknown>> = {
    wheel: (nav: NavigatorState) => showWheelPicker(nav, { items: [1, 2, 3], labelOf: label, title: '时长' }),
    multi: (nav: NavigatorState) =>
      showMultiWheelPicker(nav, {
        columns: [[1], [2]],
        initialIndexes: [0, 0],
        labelOf: label,
        title: '时间',
      }),
    option: (nav: NavigatorState) =>
      showOptionPicker(nav, { options: ['a'], labelOf: (s) => s, title: '排序' }),
    text: (nav: NavigatorState) => showTextSheet(nav, { text: '小明', title: '昵称' }),
  };

  it.each(Object.entries(openers))('%s: "取消" and a tap outside both give none', async (_name, open) => {
    const first = await openSheet(open);
    await userEvent.click(within(first.sheet).getByRole('button', { name: '取消' }));
    expect(await first.result()).toBeUndefined();
    // The first page must be gone before the second renders: two 打开 buttons would make the lookup
    // in openSheet throw.
    cleanup();

    const second = await openSheet(open);
    // The barrier lies outside the sheet element, so it is looked up from the document by its
    // class.
    await userEvent.click(document.querySelector<HTMLElement>('.kd-overlay-barrier')!);
    expect(await second.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
