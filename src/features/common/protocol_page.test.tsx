/*
 * Covers the consent dialog's ways of closing and the choice of where an agreement opens. The
 * dialog cases share openConsent, which shows the dialog over a plain page and keeps its promise
 * pending until a button answers it. The target cases call agreementTarget directly with their own
 * addresses, so they need no rendering. Both groups rely on the channel set up before each test,
 * as the expected addresses end in its id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { agreementTarget, memberAgreementSections, showAgreementDialog } from './protocol_page';
import { numberSections } from './protocol_texts';
import { resetAppConfigForTests, initChannelConfig } from '../../core/config/app_config';

beforeEach(async () => {
  // Clears the configuration before the channel is set, so no test starts from an earlier one's
  // state.
  resetAppConfigForTests();
  await initChannelConfig('tencent');
  await initTestServices({});
});

async function openConsent() {
  const app = renderWithApp(<p>gate</p>);
  const onDecline = vi.fn();
  let result!: Promise<boolean>;
  // The promise is stored, not awaited: it settles only once the dialog is answered, so waiting
  // here would hang.
  act(() => {
    result = showAgreementDialog(app.nav, onDecline);
  });
  await screen.findByTestId('agreement-dialog');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be adopted, and openConsent itself would not finish until the dialog was answered.
  return { ...app, onDecline, result };
}

describe('consent dialog', () => {
  it('"同意" closes it with true', async () => {
    const { result, onDecline } = await openConsent();
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(result).resolves.toBe(true);
    expect(onDecline).not.toHaveBeenCalled();
  });

  it('back and a tap outside leave it open; "不同意" then "返回" comes back to it', async () => {
    const { nav, onDecline } = await openConsent();
    await act(async () => {
      // False means the navigator refused to pop, which is how a dialog that is not dismissible
      // reacts to back.
      expect(await nav.maybePop()).toBe(false);
    });
    const barrier = document.querySelector('.kd-overlay-barrier');
    expect(barrier).not.toBeNull();
    fireEvent.click(barrier!);
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(screen.queryByText('确认退出？')).toBeNull();
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    expect(onDecline).not.toHaveBeenCalled();
  });

  it('a tap outside the confirmation returns to the consent dialog', async () => {
    const { nav } = await openConsent();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await screen.findByText('确认退出？');
    await act(async () => {
      // True here, unlike for the consent dialog, as the confirmation on top may be dismissed. It
      // closes without the value true, so _confirmDecline gives false and decline returns before
      // touching the consent route.
      expect(await nav.maybePop()).toBe(true);
    });
    expect(screen.queryByText('确认退出？')).toBeNull();
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
  });

  it('"不同意" then "退出应用" closes it with false, then runs the decline action', async () => {
    const { result, onDecline } = await openConsent();
    const order: string[] = [];
    onDecline.mockImplementation(() => order.push('decline'));
    void result.then((r) => order.push(`result:${r}`));
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '退出应用' }));
    await expect(result).resolves.toBe(false);
    // The decline action comes first although the dialog is popped before it: pop and onDecline
    // run in one synchronous stretch, while promise callbacks wait for a later microtask.
    expect(order).toEqual(['decline', 'result:false']);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
  });

  it('the privacy link opens the in-app web page over the dialog', async () => {
    const { nav } = await openConsent();
    await userEvent.click(
      within(screen.getByTestId('agreement-dialog')).getByRole('link', { name: '《隐私政策》' }),
    );
    const top = nav.routes.at(-1);
    expect(top?.settings.name).toBe('/web');
    expect(top?.settings.arguments).toMatchObject({ title: '隐私政策' });
    // Just the tail is matched, since a path setting is resolved against the origin the test page
    // happens to have.
    expect(String((top?.settings.arguments as { url: string }).url)).toMatch(/\/kdprivacy\.html\?cid=29$/);
  });
});

describe('agreement targets', () => {
  // One address has no query and the other already has one, so the channel id must be joined with
  // ? in the first case and & in the second.
  const urls = {
    userAgreementUrl: 'https://s.k.test/kdprotocol',
    privacyPolicyUrl: 'https://s.k.test/kdprivacy?v=2',
  };

  // Only the exact kind "user" selects the user agreement; the empty kind and "member" show that
  // anything else falls to the privacy policy.
  it.each<[string, string]>([
    ['user', 'https://s.k.test/kdprotocol?cid=29'],
    ['privacy', 'https://s.k.test/kdprivacy?v=2&cid=29'],
    ['', 'https://s.k.test/kdprivacy?v=2&cid=29'],
    ['member', 'https://s.k.test/kdprivacy?v=2&cid=29'],
  ])('kind %j opens %s', (kind, url) => {
    expect(agreementTarget(kind, urls)).toMatchObject({ kind: 'web', url });
  });

  it('an empty address falls back to the built-in text', () => {
    // The two spaces are trimmed to an empty address, so no web target is tried.
    expect(agreementTarget('user', { userAgreementUrl: '  ', privacyPolicyUrl: '' })).toEqual({
      kind: 'builtIn',
      title: '用户协议',
      dateLine: '更新日期：2026-09-01 · 生效日期：2026-09-15',
    });
  });

  it('numbers the membership sections, in digits from the eleventh on', () => {
    const headings = memberAgreementSections().map((s) => s.heading);
    expect(headings[0]).toBe('一、协议主体与适用范围');
    expect(headings[7]).toBe('八、协议更新与争议解决');
    // Eleven entries cross the switch: indexes 8 and 9 still take 九 and 十 from the table, while
    // index 10 becomes the digits 11.
    const eleven = numberSections(Array.from({ length: 11 }, (_, i) => ({ heading: `h${i}`, body: '' })));
    expect(eleven.slice(8).map((s) => s.heading)).toEqual(['九、h8', '十、h9', '11、h10']);
  });
});
