/*
 * Opens the guide through `PublishGuideSheet.show` and checks its fixed texts, the tile selected
 * at the start and the answer each way of leaving gives. `openGuide` returns the pending answer
 * inside an object, and each test settles it with a button or a back step.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { renderWithApp } from '../../test/render_app';
import { PublishGuideAction, PublishGuideSheet } from './publish_guide_page';

afterEach(() => SessionGuard.resetForTests());

async function openGuide() {
  const app = renderWithApp(<div />);
  let result!: Promise<PublishGuideAction | undefined>;
  await act(async () => {
    result = PublishGuideSheet.show(app.nav);
  });
  // Waits for the page itself, so the tests can use lookups that do not wait.
  await screen.findByTestId('publish-guide-page');
  return { ...app, result };
}

describe('the publish guide', () => {
  it('shows its fixed values with VIP chosen', async () => {
    await openGuide();
    expect(screen.getByText('0 次')).toBeInTheDocument();
    expect(screen.getByText('20 禾币')).toBeInTheDocument();
    // A tile's accessible name is its title, subtitle and price together, so one pattern checks
    // all three in order.
    expect(screen.getByRole('button', { name: /充值禾币.*200 禾币 · 送 20.*￥19\.9/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(
      screen.getByRole('button', { name: /开通 VIP 会员.*每日 3 次免费发布 · 优先推荐.*￥39\/月/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  it.each<[string, string | null, PublishGuideAction]>([
    ['at once', null, PublishGuideAction.vip],
    ['after the coin tile', '充值禾币', PublishGuideAction.coin],
    ['after the coin tile and back to VIP', '开通 VIP 会员', PublishGuideAction.vip],
  ])('立即开通 %s answers its choice', async (_, tile, answer) => {
    const user = userEvent.setup();
    const { result } = await openGuide();
    // The coin tile is tapped first in this row, otherwise tapping VIP would change nothing and
    // prove no more than the first row.
    if (tile === '开通 VIP 会员') await user.click(screen.getByRole('button', { name: /充值禾币/ }));
    // The title is only part of the tile's name, hence a pattern. A null tile leaves the starting
    // choice alone.
    if (tile != null) await user.click(screen.getByRole('button', { name: new RegExp(tile) }));
    await user.click(screen.getByRole('button', { name: '立即开通' }));
    expect(await result).toBe(answer);
  });

  it('the close button and back answer nothing', async () => {
    const user = userEvent.setup();
    const first = await openGuide();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(await first.result).toBeUndefined();
    // The first app is removed so that the second guide's lookups meet one page and one close
    // button.
    first.unmount();
    const second = await openGuide();
    await act(async () => {
      // Back closes the guide without passing its selected tile, even though VIP is chosen by
      // then.
      await second.nav.maybePop();
    });
    expect(await second.result).toBeUndefined();
  });
});
