/*
 * Opens sheets and pages above a booking form, presses their closing button twice in one task and
 * checks that just one route went. Each case reads three things: the value the route answered
 * with, the number of routes left, and whether the form is still there. The area data and the
 * clock are replaced before each test, so neither the network nor today's date plays a part.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { AreaNode, AreaProvider, AreaSelection } from '../../core/location/area_provider';
import { setClockForTests } from '../../platform/clock';
import type { NavigatorState } from '../../platform/navigator';
import { overForm, pressTwice } from '../../test/own_route';
import { showPlaceEditor } from './order_place_editor';
import { showShootTimeSheet } from './order_time_sheet';
import { OrderTipsPage } from './order_tips_page';

// A button that closes its own route, pressed twice before the route has gone (two clicks in one
// task), closes that route once: the booking form under it stays.

const AREAS = [['440000', '广东省', [['440100', '广州市', [['440106', '天河区']]]]]];
/**
 * Months count from 0, so this is 5 March 2025, 15:37. The time used in the sheet below, 6 March
 * 10:00, lies after it.
 */
const NOW = new Date(2025, 2, 5, 15, 37);
const GUANGZHOU = new AreaSelection(new AreaNode('440000', '广东省', 1), new AreaNode('440100', '广州市', 2));

beforeEach(() => {
  AreaProvider.resetForTests();
  // Any address gets the same area table. A new Response is built per call because a body can be
  // read just once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(AREAS))),
  );
  setClockForTests({ now: () => NOW.getTime(), monotonic: () => 0 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setClockForTests(null);
  SessionGuard.resetForTests();
});

describe('a route closed by its own button twice in one task', () => {
  it.each([
    {
      what: 'the tips page: 我已了解，继续下单',
      open: (nav: NavigatorState) => OrderTipsPage.agree(nav),
      button: () => screen.getByRole('button', { name: '我已了解，继续下单' }),
      expected: true,
    },
    {
      what: 'the time sheet: 确定',
      // The wheels aren't touched, so 确定 has to hand back the very time the sheet was opened with.
      open: (nav: NavigatorState) => showShootTimeSheet(nav, new Date(2025, 2, 6, 10, 0)),
      button: () => within(screen.getByTestId('shoot-time-sheet')).getByRole('button', { name: '确定' }),
      expected: new Date(2025, 2, 6, 10, 0),
    },
    {
      what: 'the place editor: 保存',
      open: (nav: NavigatorState) => showPlaceEditor(nav, { area: GUANGZHOU, detail: '花城大道' }),
      button: () => within(screen.getByTestId('place-editor')).getByRole('button', { name: '保存' }),
      expected: { area: GUANGZHOU, detail: '花城大道' },
    },
    {
      what: 'the place editor: 关闭',
      // Same input as the save case, but closing must answer undefined and not the filled-in
      // place.
      open: (nav: NavigatorState) => showPlaceEditor(nav, { area: GUANGZHOU, detail: '花城大道' }),
      button: () => within(screen.getByTestId('place-editor')).getByRole('button', { name: '关闭' }),
      expected: undefined,
    },
  ])('$what pops only its own route', async ({ open, button, expected }) => {
    const { nav, form, result } = await overForm(open);
    pressTwice(button());
    await expect(result).resolves.toEqual(expected);
    // A second pop would have taken the form away too and left one route.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('确认页')).toBeInTheDocument();
    let formClosed = false;
    // The flag is set in a promise callback. The empty act lets waiting callbacks run first;
    // without it, the flag could read false just because nothing had run yet.
    void form.then(() => (formClosed = true));
    await act(async () => {});
    expect(formClosed).toBe(false);
  });

  it('the location page: 确定 pops only its own route', async () => {
    const user = userEvent.setup();
    let result!: Promise<unknown>;
    // The callback doesn't return the route's promise, so it is kept in result for the check after
    // the presses.
    const { nav } = await overForm(async (n) => {
      result = n.pushNamed('/order/location');
    });
    await user.click(await screen.findByRole('button', { name: /^省份/ }));
    const sheet = await screen.findByRole('dialog');
    // Stops at the city without choosing a district, which is why the expected id is the city's
    // 440100.
    for (const name of ['广东省', '广州市']) {
      await user.click(await within(sheet).findByRole('button', { name }));
    }
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await user.type(screen.getByRole('textbox', { name: '详细地址' }), '花城大道');
    const confirm = within(screen.getByTestId('order-location-page')).getByRole('button', { name: '确定' });
    pressTwice(confirm);
    await expect(result).resolves.toMatchObject({ cityId: '440100', detail: '花城大道' });
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('确认页')).toBeInTheDocument();
  });
});
