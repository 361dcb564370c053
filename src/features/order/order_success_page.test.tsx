/*
 * Opens the success page over a plain base route and checks its three buttons: one copies the
 * account name, one pushes the order list, one clears the stack for the home page. Navigation is
 * judged by the route names left in the navigator.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { setShareForTests } from '../../platform/share';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { OrderSuccessPage } from './order_success_page';

withFakeServer();

beforeEach(async () => {
  await initTestServices();
});
afterEach(() => {
  // The share replacement is global, so it is removed here to keep it out of later tests.
  setShareForTests(null);
  SessionGuard.resetForTests();
});

async function openSuccess() {
  const app = renderWithApp(<p>风格页</p>);
  await act(async () => {
    void app.nav.push(() => <OrderSuccessPage orderNo="202503069000000001" />);
  });
  return app;
}

describe('the success screen', () => {
  it('shows the order number and copies the official account on 关注', async () => {
    // Resolves, so the page takes the path that shows the confirmation message.
    const copyText = vi.fn(async () => undefined);
    setShareForTests({ copyText });
    await openSuccess();
    expect(screen.getByText('下单成功')).toBeInTheDocument();
    expect(screen.getByTestId('order-success-no')).toHaveTextContent('202503069000000001');
    await userEvent.click(screen.getByRole('button', { name: '关注' }));
    expect(copyText).toHaveBeenCalledWith('岚禾约拍');
    expect(await screen.findByText('已复制公众号「岚禾约拍」，去微信搜索关注')).toBeInTheDocument();
  });

  it('opens the order list above itself', async () => {
    const { nav } = await openSuccess();
    await userEvent.click(screen.getByRole('button', { name: '查看订单' }));
    // The middle route was pushed without a name, hence undefined.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/__test__', undefined, '/orders']);
  });

  it('goes home with nothing left to go back to', async () => {
    const { nav } = await openSuccess();
    await userEvent.click(screen.getByRole('button', { name: '回到首页' }));
    // The page's removal predicate returns false for every route, so the base page goes too.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/main']);
    expect(nav.canPop()).toBe(false);
  });
});
