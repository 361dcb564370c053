/*
 * Renders the about route on a fake server, with copying replaced by a stub that records each
 * text. The WeChat id is the part that varies: it comes from the server or falls back to the build
 * settings, and the tests follow it from the lookup to the row and into the copied text. Other
 * tests cover the fixed rows, a refused copy and navigation to the pages behind the entries.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miscApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { buildSettings } from '../../core/config/build_settings';
import { ServiceInfo } from '../../core/network/misc_api';
import { setShareForTests } from '../../platform/share';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();
/**
 * Replaced by a fresh array before each test and appended to by the stub, so it holds the copied
 * texts in tap order.
 */
let copied: string[];

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
  copied = [];
  setShareForTests({
    copyText: async (text) => {
      copied.push(text);
    },
  });
});
// The share stub and the spies on miscApi sit on shared modules and would leak into the next test
// if they were not undone here.
afterEach(() => {
  SessionGuard.resetForTests();
  setShareForTests(null);
  vi.restoreAllMocks();
});

async function openAbout() {
  const app = renderWithApp({ route: '/settings/about' });
  await screen.findByTestId('about-page');
  return app;
}

/**
 * The label's parent is the whole row: a button where copying is offered, otherwise a plain div.
 * Clicking it or reading its text therefore covers label, value and the 复制 mark together.
 */
const contact = (label: string) => screen.getByText(label).parentElement!;

describe('the about screen', () => {
  it('shows the identity, the six entries and the contact rows, the filing number without a tap', async () => {
    await openAbout();
    expect(screen.getByText('岚禾约拍')).toBeInTheDocument();
    expect(screen.getByText('版本 5.1.5')).toBeInTheDocument();
    const entries = Array.from(
      document.querySelectorAll('.kd-about-entries .kd-row__title'),
      (e) => e.textContent,
    );
    expect(entries).toEqual([
      '服务协议',
      '隐私政策',
      '会员服务协议',
      '个人信息收集清单',
      '第三方共享信息清单',
      '联系客服',
    ]);
    const filing = contact('备案号');
    // A div instead of a button shows that the row takes no tap.
    expect(filing.tagName).toBe('DIV');
    expect(filing).toHaveTextContent(`备案号${buildSettings.filingNumber}`);
    expect(filing).not.toHaveTextContent('复制');
    await userEvent.click(contact('客服邮箱'));
    expect(copied).toEqual([buildSettings.serviceEmail]);
    expect(await screen.findByText(`已复制客服邮箱 ${buildSettings.serviceEmail}`)).toBeInTheDocument();
  });

  // Each case gives a way to arrange the server and the id expected from it; the arrangement has
  // to run before the page mounts, because the lookup starts then.
  it.each([
    ['the server names one', () => undefined, 'kadrel_kefu'],
    [
      'the server names none (only a QR code)',
      () => vi.spyOn(miscApi, 'resolveService').mockResolvedValue(new ServiceInfo('', 'upload/qr.png', '')),
      buildSettings.serviceWechatId,
    ],
    [
      'the server cannot be reached',
      () => {
        // Both paths fail, and the page must fall back to the built-in id.
        fake.world.fail('/service/contacts', { kind: 'network' });
        fake.world.fail('/service', { kind: 'network' });
      },
      buildSettings.serviceWechatId,
    ],
  ])('shows and copies the WeChat id when %s, from both rows with one message', async (_, arrange, id) => {
    arrange();
    // One case has already mocked the method with its own answer, and that mock is reused. The
    // others get a plain spy, which still calls the real method.
    const resolve = vi.isMockFunction(miscApi.resolveService)
      ? vi.mocked(miscApi.resolveService)
      : vi.spyOn(miscApi, 'resolveService');
    await openAbout();
    expect(resolve).toHaveBeenCalledWith('about');
    // Waits for the lookup inside act, so a changed id is rendered before the row is read.
    await act(async () => void (await resolve.mock.results[0]!.value));
    expect(contact('客服微信')).toHaveTextContent(`客服微信${id}复制`);
    await userEvent.click(contact('客服微信'));
    await userEvent.click(screen.getByRole('button', { name: /^联系客服/ }));
    // Two taps, one on the contact row and one on the entry above, must copy the same id.
    expect(copied).toEqual([id, id]);
    // Both taps give the same text, so more than one match is allowed.
    expect(await screen.findAllByText(`已复制客服微信号 ${id}`)).not.toHaveLength(0);
  });

  it('says so when the clipboard refuses', async () => {
    // Overrides the recording stub from the setup for this test alone.
    setShareForTests({ copyText: () => Promise.reject(new Error('denied')) });
    await openAbout();
    await userEvent.click(contact('客服邮箱'));
    expect(await screen.findByText('复制失败')).toBeInTheDocument();
  });

  it('opens the two lists and the privacy policy', async () => {
    const app = await openAbout();
    await userEvent.click(screen.getByRole('button', { name: '第三方共享信息清单' }));
    const list = await screen.findByTestId('share-list-page');
    expect(app.nav.routes.at(-1)?.settings.name).toBe('/settings/share-list');
    await userEvent.click(within(list).getByRole('button', { name: '查看《隐私政策》全文' }));
    // Three routes are the about page, the share list and the policy on top; the two pops below
    // lead back to the about page.
    await waitFor(() => expect(app.nav.routes).toHaveLength(3));
    act(() => app.nav.pop());
    act(() => app.nav.pop());
    await userEvent.click(screen.getByRole('button', { name: '个人信息收集清单' }));
    expect(await screen.findByTestId('privacy-list-page')).toBeInTheDocument();
  });
});
