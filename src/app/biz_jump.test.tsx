/*
 * Feeds server jump targets to `jumpByBiz` and checks the route left on top of the app's
 * navigator. The navigator argument is null throughout, so each jump depends on the one held by
 * `SessionGuard`, and the app has to be rendered first.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InviteDetail } from '../core/network/discover_models';
import { initTestServices, renderWithApp } from '../test/render_app';
import { discoverApi, session } from './app_context';
import { jumpByBiz } from './biz_jump';
import { SessionGuard } from './session_guard';

beforeEach(async () => {
  await initTestServices({});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('server jump targets', () => {
  // Type and id are trimmed and the type lower-cased, so ' ORDER ' with '  2024001 ' opens order
  // 2024001, while an order id of blanks becomes empty and opens nothing. The identity matters to
  // the profile rows alone: 2 goes to the admission status, 0 and 3 to '/mine'.
  it.each<[string, string, number, string | null, unknown]>([
    [' ORDER ', '  2024001 ', 1, '/order/detail', { orderId: '2024001' }],
    ['order', '  ', 1, null, undefined],
    ['profile', '', 2, '/model/admission/status', undefined],
    ['profile', '', 3, '/mine', undefined],
    ['profile', '', 0, '/mine', undefined],
    ['broker', '', 1, '/broker/apply', undefined],
    ['user', 'u9', 1, '/mine/home', { userId: 'u9' }],
    ['user', '', 1, null, undefined],
    ['post', '', 1, '/discover', undefined],
    ['system', 'x', 1, null, undefined],
    ['whatever', 'x', 1, null, undefined],
  ])('bizType %j with bizId %j (identity %d) opens %s', async (type, id, identity, route, args) => {
    await session.setIdentity(identity);
    const { nav } = renderWithApp(<p>home</p>);
    act(() => jumpByBiz(null, id, type));
    const top = nav.routes.at(-1)!;
    if (route === null) {
      // Just the home route is left, so nothing was pushed.
      expect(nav.routes).toHaveLength(1);
    } else {
      expect(top.settings.name).toBe(route);
      expect(top.settings.arguments).toEqual(args);
    }
  });

  it('opens the invitation sheet for "invite" and does nothing without a navigator', async () => {
    const detail = vi
      .spyOn(discoverApi, 'inviteDetail')
      .mockResolvedValue(InviteDetail.fromJson({ newsType: 4, content: '寻找周末外景模特' }));
    renderWithApp(<p>home</p>);
    act(() => jumpByBiz(null, ' n1 ', 'Invite'));
    // The sheet's code is imported on demand, so it appears some time after the jump returns.
    expect(await screen.findByTestId('invite-detail-sheet')).toHaveTextContent('寻找周末外景模特');
    expect(detail).toHaveBeenCalledWith('n1');
    // With the fallback cleared too there is no target, and the jump returns before it opens
    // anything.
    SessionGuard.navigatorKey.current = null;
    expect(() => jumpByBiz(null, '1', 'order')).not.toThrow();
  });
});
