/*
 * Drives the location route through the rendered app: pressing confirm too early, picking an area,
 * typing a detail, and leaving with a result or without one. `fetch` is stubbed with a one-branch
 * area tree, and the provider is reset before each test so that no area data carries over.
 * `openRoute` hands back `popped`, which settles when the page closes and carries its result.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { AreaProvider } from '../../core/location/area_provider';
import { openRoute, renderWithApp } from '../../test/render_app';
import type { PlaceMap } from './booking_rules';

/**
 * Each node is code, name, then children: one province, one city, one district.
 */
const AREAS = [['440000', '广东省', [['440100', '广州市', [['440106', '天河区']]]]]];

beforeEach(() => {
  AreaProvider.resetForTests();
  // The response is built inside the function because a body can be read just once; a shared one
  // would fail on a second request.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(AREAS))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  SessionGuard.resetForTests();
});

async function pickArea(user: ReturnType<typeof userEvent.setup>, ...names: string[]) {
  await user.click(screen.getByRole('button', { name: /^省份/ }));
  const sheet = await screen.findByRole('dialog');
  // `findByRole` waits at each level, since a level's options can appear only after the one above
  // is chosen.
  for (const name of names) await user.click(await within(sheet).findByRole('button', { name }));
  await user.click(within(sheet).getByRole('button', { name: '确定' }));
}

describe('the location screen', () => {
  it('asks for a city, then for a detail, then closes with the place map', async () => {
    const user = userEvent.setup();
    const app = renderWithApp(<p>首页</p>);
    const { popped } = await openRoute(app.nav, '/order/location');
    const confirm = await screen.findByRole('button', { name: '确定' });
    expect(screen.getAllByText('请选择 ›')).toHaveLength(3);

    await user.click(confirm);
    expect(await screen.findByText('请选择省 / 市')).toBeInTheDocument();

    await pickArea(user, '广东省', '广州市');
    expect(screen.getByRole('button', { name: /^城市/ })).toHaveTextContent('广州市');
    const detail = screen.getByRole('textbox', { name: '详细地址' });
    // Three spaces are not an empty string, so this checks that the detail is trimmed before it is
    // judged.
    await user.type(detail, '   ');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('请填写详细地址')).toBeInTheDocument();

    await user.clear(detail);
    await user.type(detail, ' 花城大道 8 号 ');
    // The counter includes the outer spaces: 8 characters of address plus 2 spaces make 10. The
    // returned `detail` below has lost both.
    expect(screen.getByText('10/120')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    const place = (await popped) as PlaceMap;
    expect(place).toMatchObject({
      province: '广东省',
      provinceId: '440000',
      cityId: '440100',
      cityName: '广州市',
      district: '',
      districtId: '',
      detail: '花城大道 8 号',
      address: '广东省 广州市 花城大道 8 号',
    });
    expect(place.selection.city?.code).toBe('440100');
  });

  it('closes with nothing on back', async () => {
    const app = renderWithApp(<p>首页</p>);
    const { popped } = await openRoute(app.nav, '/order/location');
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(await popped).toBeUndefined();
  });
});
