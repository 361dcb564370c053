import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import type { AppRouteName } from '../../app/route_names';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';

// Every screen here shows only the account's own data. A guest can still reach one by a link; the
// page then asks nothing of the server and the sign-in page opens over it.

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'guest');
});

describe('a guest opening an account-only screen by its address', () => {
  it.each<[AppRouteName, unknown]>([
    ['/wallet', undefined],
    ['/wallet/recharge', undefined],
    ['/wallet/withdraw', undefined],
    ['/vip', undefined],
    ['/coin', undefined],
    ['/coin/recharge', undefined],
    ['/mine/complete', undefined],
    ['/mine/home', undefined],
    ['/mine/collect', { tab: 0 }],
    ['/mine/follows', undefined],
    ['/mine/collections', undefined],
    ['/mine/sign', undefined],
    ['/mine/qrcode', undefined],
    ['/model/admission/status', undefined],
    ['/broker/models', undefined],
  ])('%s gets the sign-in page over it and sends nothing', async (name, args) => {
    const app = renderWithApp(<p>首页</p>);
    await openRouteWithRawArgs(app.nav, name, args);
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(app.nav.routes.map((r) => r.settings.name).slice(1, -1)).toEqual([name]);
    expect(fake.world.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});
