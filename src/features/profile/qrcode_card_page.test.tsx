/*
 * Tests the business card from its plain helpers up to the whole page. Link building, file naming
 * and QR painting are checked without a page, by painting into a byte array or a list of
 * rectangles. The page tests run against a fake server, open the route through the app's navigator
 * and read the notices that appear. Where a finished picture is needed, a spy replaces the
 * renderer, so the page's own steps after rendering are what gets exercised.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ApiNetworkError } from '../../core/network/api_errors';
import { writeTempBytes } from '../../platform/files';
import { setShareForTests } from '../../platform/share';
import { deferred } from '../../test/deferred';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import * as art from './qr_card_art';
import { CARD, PICTURE_SCALE, cardFileName, inviteLink, paintQr, qrModules } from './qr_card_art';

const fake = withFakeServer();
const HOST = 'https://m.kadrel.test';

// The services are set up before the scenario starts on the session. The page tests rely on the
// account it yields: id 10001, city 广州, invitation code KD10001.
beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});
afterEach(() => {
  vi.restoreAllMocks();
  setShareForTests(null);
  SessionGuard.resetForTests();
});

describe('the invitation link and the picture file', () => {
  // The code must be percent-encoded, since a raw & would end the parameter and a raw # would
  // start the fragment. For a&b the link ends in code=a%26b, and URL reads a&b back from it. An
  // empty code still gives a complete link, which the page draws before the account has loaded.
  it.each([
    ['KD10001', `${HOST}/info.html?type=kdshare&share=1&code=KD10001`],
    ['a&b', `${HOST}/info.html?type=kdshare&share=1&code=a%26b`],
    ['x#y', `${HOST}/info.html?type=kdshare&share=1&code=x%23y`],
    ['k=v', `${HOST}/info.html?type=kdshare&share=1&code=k%3Dv`],
    ['', `${HOST}/info.html?type=kdshare&share=1&code=`],
  ])('code %j', (code, link) => {
    expect(inviteLink(HOST, code)).toBe(link);
    expect(new URL(link).searchParams.get('code')).toBe(code);
  });

  // The id becomes part of a file name, so path characters must not survive: ../x leaves x. When
  // nothing is left, as for /.. or an empty id, the name falls back to unknown.
  it.each([
    ['10001', 'kadrel_qrcode_10001.png'],
    ['../x', 'kadrel_qrcode_x.png'],
    ['', 'kadrel_qrcode_unknown.png'],
    ['/..', 'kadrel_qrcode_unknown.png'],
  ])('user %j', (userId, name) => {
    expect(cardFileName(userId)).toBe(name);
  });
});

/** A white RGBA picture that `paintQr` paints into, as a canvas would. */
function pixelPainter(width: number, height: number) {
  // Four bytes per pixel: red, green, blue, alpha. Filling with 255 gives opaque white, and alpha
  // stays 255 because fillRect writes only the three colour bytes.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const painter = {
    fillStyle: '#FFFFFF' as string | CanvasGradient | CanvasPattern,
    fillRect(x: number, y: number, w: number, h: number) {
      const v = painter.fillStyle === '#000000' ? 0 : 255;
      // Clipping matters in a flat array: a column past the right edge would land at the start of
      // the next row.
      for (let row = Math.max(0, y); row < Math.min(height, y + h); row++) {
        for (let col = Math.max(0, x); col < Math.min(width, x + w); col++) {
          // Row 2, column 3 of a picture 10 wide is pixel 23, so its bytes start at 92.
          const i = (row * width + col) * 4;
          data[i] = data[i + 1] = data[i + 2] = v;
        }
      }
    },
  };
  return { data, painter };
}

describe('the QR code', () => {
  it('scans with the logo over its middle, at the picture scale', () => {
    const link = inviteLink(HOST, 'KD10001');
    const qr = qrModules(link)!;
    const box = CARD.code * PICTURE_SCALE;
    const { data, painter } = pixelPainter(box, box);
    paintQr(painter, qr, 0, 0, box, CARD.quiet * PICTURE_SCALE);
    // The logo's white square hides the middle of the code.
    const logo = CARD.logoBox * PICTURE_SCALE;
    painter.fillStyle = '#FFFFFF';
    painter.fillRect((box - logo) / 2, (box - logo) / 2, logo, logo);
    // jsQR returns null when it finds no code; the comparison then gets undefined and fails.
    expect(jsQR(data, box, box)?.data).toBe(link);
  });

  it('draws every module on whole pixels inside the quiet margin', () => {
    const qr = qrModules(inviteLink(HOST, 'KD10001'))!;
    const rects: number[][] = [];
    // The painter only records rectangles. Side 399 less two margins of 26 leaves 347 pixels, a
    // prime, so modules several pixels wide cannot fill it exactly and the leftover has to be
    // dealt with.
    paintQr({ fillStyle: '', fillRect: (...r: number[]) => rects.push(r) }, qr, 0, 0, 399, 26);
    const modules = rects.slice(1);
    // An empty list would pass the checks below: the loop would test nothing, and Math.min and
    // Math.max of nothing are Infinity and -Infinity.
    expect(modules.length).toBeGreaterThan(0);
    for (const r of modules) expect(r.every(Number.isInteger)).toBe(true);
    expect(Math.min(...modules.map((r) => r[0]!))).toBeGreaterThanOrEqual(26);
    expect(Math.max(...modules.map((r) => r[0]! + r[2]!))).toBeLessThanOrEqual(399 - 26);
  });
});

/**
 * Waits for the page only, not for the account; tests that need the account go on to wait for the
 * ID line.
 */
async function openCard() {
  const app = renderWithApp(<p>我的</p>);
  await openRoute(app.nav, '/mine/qrcode');
  await screen.findByTestId('qrcode-card-page');
  return app;
}

const page = () => within(screen.getByTestId('qrcode-card-page'));
const link = () => screen.getByRole('img', { name: '邀请二维码' }).getAttribute('data-link');
const button = (name: string) => page().getByRole('button', { name });

async function pickMore(entry: string) {
  await userEvent.click(button('更多'));
  const sheet = await screen.findByTestId('qrcode-more-sheet');
  // The button's name also holds its second line, as in 复制邀请码 KD10001, so only the start is
  // matched.
  await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${entry}`) }));
  await waitFor(() => expect(screen.queryByTestId('qrcode-more-sheet')).toBeNull());
}

describe('the business card page', () => {
  it('shows the account, and the card of nobody before it has loaded or when it fails', async () => {
    vi.spyOn(accountApi, 'me').mockRejectedValueOnce(new ApiNetworkError('网络超时'));
    await openCard();
    await waitFor(() => expect(accountApi.me).toHaveBeenCalled());
    expect(page().getByText('岚禾约拍')).toBeInTheDocument();
    expect(page().getByText('ID')).toBeInTheDocument();
    expect(page().getByText('扫码打开我的约拍主页')).toBeInTheDocument();
    expect(link()).toBe(`${HOST}/info.html?type=kdshare&share=1&code=`);
    await pickMore('复制邀请码');
    expect(await screen.findByText('邀请码获取失败，请下拉重试')).toBeInTheDocument();
  });

  it('copies the id, the code and the link, each after the sheet has closed', async () => {
    const copied: string[] = [];
    setShareForTests({ copyText: async (t) => void copied.push(t) });
    const { messenger } = await openCard();
    const next = () => act(() => messenger.hideCurrent());
    expect(await page().findByText('ID 10001 · 广州')).toBeInTheDocument();
    expect(page().getByText('扫码注册并填写邀请码 KD10001')).toBeInTheDocument();
    await userEvent.click(button('复制'));
    expect(await screen.findByText('已复制约拍ID 10001')).toBeInTheDocument();
    next();
    await pickMore('复制邀请码');
    expect(await screen.findByText('已复制邀请码 KD10001')).toBeInTheDocument();
    next();
    await pickMore('复制邀请链接');
    expect(await screen.findByText('已复制邀请链接')).toBeInTheDocument();
    expect(copied).toEqual(['10001', 'KD10001', `${HOST}/info.html?type=kdshare&share=1&code=KD10001`]);
  });

  // Save throws the missing card into its own catch and so gets the prefix 保存失败, while share shows
  // the bare text and returns.
  it('says the card could not be made when nothing was drawn', async () => {
    const { messenger } = await openCard();
    await page().findByText('ID 10001 · 广州');
    await userEvent.click(button('保存图片'));
    expect(await screen.findByText('保存失败：名片生成失败')).toBeInTheDocument();
    act(() => messenger.hideCurrent());
    await userEvent.click(button('分享名片'));
    expect(await screen.findByText('名片生成失败')).toBeInTheDocument();
  });

  it('saves the picture under the user id, whatever the gallery answers about access', async () => {
    const saved: string[] = [];
    setShareForTests({
      // The page awaits this answer but does not act on it, so false still leads to saving.
      requestGalleryAccess: async () => false,
      saveToGallery: async (_blob, name) => void saved.push(name),
    });
    // The page reads the file back by its path, so the spy has to write bytes there and not just
    // name a path.
    vi.spyOn(art, 'renderCardFile').mockImplementation(async (v) => {
      const name = cardFileName(v.userId);
      const bytes = new Uint8Array([137, 80, 78, 71]);
      return { path: writeTempBytes(bytes, name), name, bytes };
    });
    await openCard();
    await page().findByText('ID 10001 · 广州');
    await userEvent.click(button('保存图片'));
    expect(await screen.findByText('名片已保存到相册')).toBeInTheDocument();
    expect(saved).toEqual(['kadrel_qrcode_10001.png']);
  });

  it('starts one share however often it is tapped, and says when files cannot be shared', async () => {
    // Held open so that both taps fall while the first render is still pending.
    const rendered = deferred<Awaited<ReturnType<typeof art.renderCardFile>>>();
    const render = vi.spyOn(art, 'renderCardFile').mockReturnValue(rendered.promise);
    await openCard();
    await page().findByText('ID 10001 · 广州');
    const share = button('分享名片');
    await userEvent.click(share);
    expect(share).toBeDisabled();
    // A tap the disabled button would not let through: the page's own guard holds as well.
    await act(async () => share.click());
    expect(render).toHaveBeenCalledTimes(1);
    const bytes = new Uint8Array([1, 2, 3]);
    await act(async () =>
      rendered.resolve({
        path: writeTempBytes(bytes, 'kadrel_qrcode_10001.png'),
        name: 'kadrel_qrcode_10001.png',
        bytes,
      }),
    );
    expect(await screen.findByText('分享失败：当前环境不支持分享图片')).toBeInTheDocument();
    expect(share).toBeEnabled();
  });
});
