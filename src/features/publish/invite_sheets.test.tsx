/*
 * Opens the two invitation sheets through their `show` calls in a rendered app and checks what
 * they display and what their promises answer, and calls `inviteDays` directly under a
 * daylight-saving zone. `openDate` and `openPlace` do the opening and hand back the sheet with its
 * still pending answer, which a test then settles by confirming or popping. The date cases share
 * one fixed clock, which must be set before the sheet opens because the days are worked out once
 * at that moment. The clock and `SessionGuard` are global to the tests, so both are reset after
 * each case.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { AreaNode, AreaSelection } from '../../core/location/area_provider';
import { setClockForTests } from '../../platform/clock';
import { renderWithApp } from '../../test/render_app';
import { placeMap as placeMapOf } from '../order/booking_rules';
import { InviteDateSheet, InviteLocationSheet, inviteDays, type InvitePlace } from './invite_sheets';

/**
 * The three areas nest, and `AreaSelection` takes them in this order with the later ones optional.
 * The code of `GZ`, 440100, is what the answers below carry as `cityId`.
 */
const GD = new AreaNode('440000', '广东省', 1);
const GZ = new AreaNode('440100', '广州市', 2);
const TH = new AreaNode('440106', '天河区', 3);

function fixClock(at: Date) {
  // `now` gives the same instant however often it is read, so nothing in a date case depends on
  // when the suite runs.
  setClockForTests({ now: () => at.getTime(), monotonic: () => 0 });
}

afterEach(() => {
  // A fixed clock left in place would carry its March day into the next test.
  setClockForTests(null);
  SessionGuard.resetForTests();
});

/**
 * The answer goes back inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and so hang until the sheet was closed.
 */
async function openDate(span: number, previous: Date | null) {
  const app = renderWithApp(<div />);
  let result!: Promise<Date | undefined>;
  // `act` lets the pushed sheet render before the plain `getByTestId` below, which does not wait.
  await act(async () => {
    result = InviteDateSheet.show(app.nav, span, previous);
  });
  const sheet = screen.getByTestId('invite-date-sheet');
  // Both lookups are functions so that each call reads the current buttons after a tap. The cells
  // are searched inside the group, which keeps the confirm button out of their count.
  const cells = () => within(within(sheet).getByRole('group', { name: '邀约日期' })).getAllByRole('button');
  // Taken by position, not by name, because its label changes between 请选择日期 and 确定. It comes after
  // the day cells in the sheet.
  const button = () => within(sheet).getAllByRole('button').at(-1)!;
  return { ...app, sheet, cells, button, result };
}

describe('the date sheet', () => {
  // Sunday 2025-03-09, 15:30.
  const NOW = new Date(2025, 2, 9, 15, 30);

  // The span counts the days after today, so 7 gives eight cells and 1 gives two. Each label is
  // the head and the date run together, as 今天 and 3.09, and the eighth cell shows its weekday
  // although it falls on the same one as today.
  it.each([
    [7, ['今天3.09', '明天3.10', '周二3.11', '周三3.12', '周四3.13', '周五3.14', '周六3.15', '周日3.16']],
    [1, ['今天3.09', '明天3.10']],
  ])('a span of %i gives its cells, today first', async (span, labels) => {
    fixClock(NOW);
    const { sheet, cells } = await openDate(span, null);
    expect(cells().map((c) => c.textContent)).toEqual(labels);
    expect(within(sheet).getByText(`限 ${span} 天内`)).toBeInTheDocument();
  });

  it('a previous date with a time of day selects its day and answers its local midnight', async () => {
    fixClock(NOW);
    // 12 March at 18:45 is cut to its midnight before the search, which finds it at index 3 of 9,
    // 10, 11, 12 March.
    const { cells, button, result } = await openDate(7, new Date(2025, 2, 12, 18, 45));
    expect(cells()[3]).toHaveAttribute('aria-pressed', 'true');
    expect(button()).toHaveTextContent('确定');
    await userEvent.click(button());
    // Dates compare by their instant here, so an answer that kept the 18:45 would fail.
    expect(await result).toEqual(new Date(2025, 2, 12));
  });

  it('a previous date out of range selects nothing until a cell is tapped', async () => {
    fixClock(NOW);
    // With a span of 1 the days are 9 and 10 March, so the 14th gives index −1. No cell has that
    // index and no day is chosen, which is what keeps the button disabled.
    const { cells, button, result } = await openDate(1, new Date(2025, 2, 14));
    expect(cells().filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    expect(button()).toHaveTextContent('请选择日期');
    expect(button()).toBeDisabled();
    await userEvent.click(cells()[1]!);
    expect(button()).toHaveTextContent('确定');
    await userEvent.click(button());
    expect(await result).toEqual(new Date(2025, 2, 10));
  });

  it('dismissing answers nothing', async () => {
    fixClock(NOW);
    const { nav, result } = await openDate(7, null);
    // A pop without a value is how the sheet is dismissed, and the promise must still settle.
    act(() => nav.pop());
    expect(await result).toBeUndefined();
  });
});

describe('inviteDays across a daylight-saving change', () => {
  // Months count from zero, so 9 is October and 2 is March. Each window starts two days before its
  // change and runs seven days on, past it.
  it.each([
    // Clocks go back on 2025-11-02 (a 25-hour day): 24-hour steps would give Nov 2 twice.
    ['back', [2025, 9, 31, 12, 0], [31, 1, 2, 3, 4, 5, 6, 7]],
    // Clocks go forward on 2025-03-09 (a 23-hour day): 24-hour steps would land at 01:00.
    ['forward', [2025, 2, 7, 0, 30], [7, 8, 9, 10, 11, 12, 13, 14]],
  ] as const)('the clocks going %s neither repeat nor shift a day', (_, [y, m, d, h, min], dates) => {
    const tz = process.env.TZ;
    // Set before any date is built, since local midnights and `getDate` depend on the zone in
    // force.
    process.env.TZ = 'America/New_York';
    try {
      const local = new Date(y, m, d, h, min);
      // The zone really has the change in this window, or the case proves nothing.
      const days = inviteDays(local, 7);
      expect(days[0]!.getTimezoneOffset()).not.toBe(days[7]!.getTimezoneOffset());
      expect(days.map((d) => d.getDate())).toEqual(dates);
      // The dates alone would not catch the forward case: steps of 24 hours would still read 7 to
      // 14, only at 01:00 from the 10th on.
      expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

/**
 * Works as `openDate` does, with the pending answer wrapped in the object for the same reason.
 */
async function openPlace(previous: InvitePlace | null) {
  const app = renderWithApp(<div />);
  let result!: Promise<InvitePlace | undefined>;
  await act(async () => {
    result = InviteLocationSheet.show(app.nav, previous);
  });
  const sheet = screen.getByTestId('invite-location-sheet');
  return { ...app, sheet, result };
}

function placeWith(selection: AreaSelection, detail: string): InvitePlace {
  // A full map is built from a valid area first, then its selection and detail are replaced. Its
  // other fields still describe `GD`, `GZ` and 'x', which does no harm because the sheet fills
  // itself from these two alone.
  return { ...placeMapOf(new AreaSelection(GD, GZ), 'x'), selection, detail };
}

describe('the place sheet', () => {
  it.each<[string, InvitePlace | null, string, string]>([
    ['no area', null, '正佳广场', '请选择省 / 市'],
    ['a province alone', placeWith(new AreaSelection(GD), ''), '正佳广场', '请选择省 / 市'],
    [
      'a city without a code',
      placeWith(new AreaSelection(GD, new AreaNode('', '广州市', 2)), ''),
      '正佳广场',
      '请选择省 / 市',
    ],
    ['a detail of blanks', placeWith(new AreaSelection(GD, GZ), ''), '   ', '请填写详细地址'],
  ])('%s keeps it open with its message', async (_, previous, detail, message) => {
    const user = userEvent.setup();
    const { sheet } = await openPlace(previous);
    if (detail !== '') await user.type(within(sheet).getByRole('textbox', { name: '详细地址' }), detail);
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    // The text must match whole, so the area row's own placeholder, 请选择省 / 市 / 区, does not count
    // as the message.
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A refused confirm returns before the pop, so the sheet stays for the user to correct.
    expect(screen.getByTestId('invite-location-sheet')).toBeInTheDocument();
  });

  it('a place without a district answers its two names and the detail', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await openPlace(placeWith(new AreaSelection(GD, GZ), ''));
    // The blanks around the name are typed to show that the answer is trimmed.
    await user.type(within(sheet).getByRole('textbox', { name: '详细地址' }), ' 沙面岛 ');
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    // Without a district both of its fields are empty strings, and the address joins the remaining
    // parts with single spaces, leaving no gap.
    expect(await result).toMatchObject({
      cityId: '440100',
      district: '',
      districtId: '',
      detail: '沙面岛',
      address: '广东省 广州市 沙面岛',
    });
  });

  it('reopening shows the earlier area and detail, and answers the new map', async () => {
    const user = userEvent.setup();
    const earlier = placeMapOf(new AreaSelection(GD, GZ, TH), '正佳广场');
    const { sheet, result } = await openPlace(earlier);
    expect(within(sheet).getByText('广东省 广州市 天河区')).toBeInTheDocument();
    const field = within(sheet).getByRole('textbox', { name: '详细地址' });
    expect(field).toHaveValue('正佳广场');
    // Typing goes on at the end of the text already there, giving 正佳广场 B 座 with its inner blank
    // kept.
    await user.type(field, ' B 座');
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await result).toMatchObject({ cityId: '440100', address: '广东省 广州市 天河区 正佳广场 B 座' });
  });

  it('holds the detail to 120 characters', async () => {
    const user = userEvent.setup();
    const { sheet } = await openPlace(null);
    const field = within(sheet).getByRole('textbox', { name: '详细地址' });
    await user.click(field);
    // One paste crosses the limit in a single change, so the field has to cut the text: 10 of the
    // 130 characters are dropped.
    await user.paste('字'.repeat(130));
    expect((field as HTMLTextAreaElement).value).toHaveLength(120);
  });
});
