/*
 * Checks the tips page as a caller sees it: through the promise that settles when the page closes,
 * true on accepting and undefined on going back. The page is opened two ways, by its own agree
 * helper and by route name, and accepting must answer true in both.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { openRoute, renderWithApp } from '../../test/render_app';
import { OrderTipsPage } from './order_tips_page';

afterEach(() => SessionGuard.resetForTests());

async function agree() {
  const app = renderWithApp(<p>确认页</p>);
  let answer!: Promise<boolean | undefined>;
  await act(async () => {
    answer = OrderTipsPage.agree(app.nav);
  });
  // The pending promise is handed back inside an object. Returned bare from an async function it
  // would be awaited too, and agree() would hang, since the answer comes only after the test taps
  // a button.
  return { ...app, answer };
}

describe('the booking tips', () => {
  it('numbers the tips and answers true on accepting', async () => {
    const { answer } = await agree();
    const items = Array.from(document.querySelectorAll('.kd-tips__item'), (i) => i.textContent);
    expect(items).toHaveLength(5);
    expect(items[0]).toBe('1确认档期先与模特沟通档期再下单，避免时间冲突');
    expect(items[4]).toBe('5变更与取消开拍前 24 小时可免费改约，逾期取消将扣违约金');
    expect(document.querySelectorAll('.kd-rule')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: '我已了解，继续下单' }));
    expect(await answer).toBe(true);
  });

  it('answers nothing when the user goes back', async () => {
    const { answer } = await agree();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await answer).toBeUndefined();
  });

  it('is also the screen of the route "/order/tips"', async () => {
    const app = renderWithApp(<p>首页</p>);
    const { popped } = await openRoute(app.nav, '/order/tips');
    await userEvent.click(await screen.findByRole('button', { name: '我已了解，继续下单' }));
    expect(await popped).toBe(true);
  });
});
