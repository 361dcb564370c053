/*
 * Drives the real "/web" route with a scripted controller, so page behaviour is checked without a
 * network or an actual web view. Each test installs a new fake through the controller factory,
 * opens the route over a home page, then fires delegate events by hand and reads the resulting
 * DOM. The page has to mount first, because it registers its delegate in its mount effect; until
 * then the fake holds an empty one. Error texts are also checked directly through
 * describeWebError.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWebViewControllerFactoryForTests } from '../../platform/web_view';
import type { NavigationDelegate, WebViewController } from '../../platform/web_view';
import { initTestServices, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { describeWebError } from './webview_page';

/** A controller the test drives: it records loads and fires the events a real view would. */
class FakeController implements WebViewController {
  /**
   * Starts empty and is replaced when the page mounts; the tests call its handlers with ?. because
   * each one is optional.
   */
  delegate: NavigationDelegate = {};
  loads: string[] = [];
  currentUrl: string | null = null;
  setNavigationDelegate(d: NavigationDelegate) {
    this.delegate = d;
  }
  loadRequest(url: string) {
    // Keeps every request in order, so a test can tell a retry (two entries) from an address that
    // was refused (none).
    this.loads.push(url);
    this.currentUrl = url;
  }
  subscribe() {
    return () => undefined;
  }
  attachFrame() {}
}

let fake: FakeController;
beforeEach(async () => {
  await initTestServices({});
  // A new fake for each test keeps loads from carrying over; the factory reads the variable when
  // called, so it returns the current one.
  fake = new FakeController();
  setWebViewControllerFactoryForTests(() => fake);
});
afterEach(() => setWebViewControllerFactoryForTests(null));

async function openWeb(args?: unknown) {
  const app = renderWithApp(<p>home</p>);
  await openRouteWithRawArgs(app.nav, '/web', args);
  await screen.findByTestId('webview-page');
  return app;
}

describe('web page', () => {
  it.each<[unknown, string]>([
    [undefined, '链接为空'],
    [{ title: 'T' }, '链接为空'],
    [{ url: 'example.com/a' }, '链接格式不正确：example.com/a'],
    [{ url: 'https:/path-only' }, '链接格式不正确：https:/path-only'],
    [{ url: 'javascript:alert(1)' }, '链接格式不正确：javascript:alert(1)'],
    [{ url: 'file:///etc/passwd' }, '链接格式不正确：file:///etc/passwd'],
  ])('with %o shows %s and loads nothing', async (args, text) => {
    await openWeb(args);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fake.loads).toEqual([]);
    // Retry runs the same address check again, so a bad link gives the same text and still reaches
    // no loadRequest.
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(fake.loads).toEqual([]);
  });

  it('loads a web address under its title, with a bar until the page finishes', async () => {
    await openWeb({ title: '隐私政策', url: 'https://k.test/kdprivacy?cid=29' });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(fake.loads).toEqual(['https://k.test/kdprivacy?cid=29']);
    const bar = screen.getByRole('progressbar');
    // With progress at 0 the page leaves the value out, which makes the bar indeterminate; the 40
    // fired next is stored as 0.4 and shown as 40 again.
    expect(bar).not.toHaveAttribute('aria-valuenow');
    act(() => fake.delegate.onProgress?.(40));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    act(() => fake.delegate.onPageFinished?.('https://k.test/kdprivacy?cid=29'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a main-frame error stays after the page finishes; sub-resource errors are ignored; retry reloads', async () => {
    await openWeb({ title: 'x', url: 'https://k.test/a' });
    act(() =>
      fake.delegate.onWebResourceError?.({ type: 'timeout', description: 'img', isForMainFrame: false }),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fake.delegate.onWebResourceError?.({ type: 'timeout', description: '', isForMainFrame: true }));
    // The finish event comes after the failure on purpose: the page must remember that the main
    // frame failed and not clear the error here.
    act(() => fake.delegate.onPageFinished?.('https://k.test/a'));
    expect(screen.getByRole('alert')).toHaveTextContent('加载超时，请稍后重试');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.loads).toHaveLength(2);
    // The failed page had finished, so the bar stays hidden until the new attempt reports progress.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [{ type: 'hostLookup', description: '' }, '网络连接失败，请检查网络后重试'],
    [
      { type: 'connect', description: 'ERR_CONNECTION_REFUSED' },
      '网络连接失败，请检查网络后重试（ERR_CONNECTION_REFUSED）',
    ],
    [{ type: 'timeout', description: '' }, '加载超时，请稍后重试'],
    [{ type: 'sslHandshake', description: '' }, '安全连接失败，请检查系统时间或更换网络'],
    [{ type: 'unknown', description: 'x' }, '页面加载失败，请稍后重试（x）'],
  ] as const)('describes %o as %s', (e, text) => {
    // The flag only completes the error type; describeWebError reads just the type and the
    // description.
    expect(describeWebError({ ...e, isForMainFrame: true })).toBe(text);
  });

  it('the back arrow closes the page', async () => {
    const app = await openWeb({ url: 'https://k.test/a' });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The one route left is the home page that openWeb started from.
    expect(app.nav.routes).toHaveLength(1);
  });
});
