/*
 * Drives the customer-service contact sheet through its real entry function against the fake
 * server, with the share and app-opener platform calls replaced by recorders. A test sets the
 * server's answer first, then opens the sheet, presses its buttons and reads the recorders along
 * with the messages on screen. Jumps to WeChat run on real timers about a second after a copy or
 * save, so a test that causes one has to wait for it before it ends. The recorders are shared by
 * the tests and emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { apiBaseUrl } from '../../core/config/build_settings';
import type { Fault } from '../../mocks/world';
import { setAppOpenerForTests } from '../../platform/app_opener';
import { fileExists, resetFilesForTests } from '../../platform/files';
import { setShareForTests } from '../../platform/share';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { SERVICE_QR_FILE, showContactModelSheet } from './contact_model_sheet';

const fake = withFakeServer();
/**
 * The jump comes one second after the copy or save, which is also Testing Library's default
 * timeout; 2500 ms leaves room for the wait and a slow machine.
 */
const JUMP_WAIT = { timeout: 2500 };

let copied: string[];
/** When the last copy and each open happened (performance.now()). */
let copiedAt = 0;
let opens: { url: string; at: number }[];
/** Every check for an installed app: one per jump, whether it opens or not. */
let asked: string[];
let saved: { name: string; size: number }[];
let opened: string[];
/**
 * Read at the moment `canOpen` is called, so a test can switch it on after the setup below has
 * run.
 */
let weChatInstalled: boolean;

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  copied = [];
  saved = [];
  opened = [];
  opens = [];
  asked = [];
  weChatInstalled = false;
  // By default copying, gallery access and saving succeed. Downloads are not replaced, so a test
  // makes a save fail by failing the image's path on the fake server.
  setShareForTests({
    copyText: async (text) => {
      copied.push(text);
      copiedAt = performance.now();
    },
    requestGalleryAccess: async () => true,
    saveToGallery: async (blob, name) => {
      saved.push({ name, size: blob.size });
    },
  });
  setAppOpenerForTests({
    canOpen: async (url) => {
      asked.push(url);
      return weChatInstalled;
    },
    open: async (url) => {
      opened.push(url);
      opens.push({ url, at: performance.now() });
      return true;
    },
  });
});

// Undoes the replacements so that they do not outlast the test that used them.
afterEach(() => {
  setShareForTests(null);
  setAppOpenerForTests(null);
  SessionGuard.resetForTests();
});

/** The contact list's model-detail entry names this contact. */
function serveContact(entry: Record<string, unknown>) {
  // Same envelope as a successful reply, with code 0 and the contact under the model-detail scene.
  // Call it before the sheet opens, since the sheet asks for its contact once it mounts.
  const text = JSON.stringify({ code: 0, data: { contacts: { model_detail: entry } }, message: 'ok' });
  fake.world.fail('/service/contacts', { kind: 'body', text });
}

async function openSheet(name: string | null = '苏念', avatar?: string) {
  const app = renderWithApp(<div>opener</div>);
  // `closed` settles only when the sheet goes away. It is kept in a variable and not awaited
  // inside `act`, which would otherwise wait for a close that no one has triggered yet.
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showContactModelSheet(app.nav, name, avatar === undefined ? {} : { modelAvatar: avatar });
  });
  const sheet = await screen.findByTestId('contact-model-sheet');
  // This label is drawn only once the contact has loaded, so callers get a sheet past its spinner
  // with its buttons present.
  await within(sheet).findByText('客服微信号');
  return { ...app, sheet, closed };
}

describe('contact sheet', () => {
  it("shows the scene's QR code and saves it, then tries WeChat a second later", async () => {
    const u = userEvent.setup();
    const { sheet } = await openSheet();
    expect(within(sheet).getByText('苏念')).toBeInTheDocument();
    expect(within(sheet).getByRole('img', { name: '客服微信二维码' })).toBeInTheDocument();
    // The demo's scene contact is a QR code only.
    expect(within(sheet).getByText('暂未配置')).toBeInTheDocument();
    expect(
      within(sheet).getByText('保存成功或复制微信号后 1 秒自动跳转微信，直接向客服说明合作事由即可'),
    ).toBeInTheDocument();

    // With an empty id the copy stops at a message: nothing reaches the clipboard and no jump is
    // started, so this press adds nothing to `asked`.
    await u.click(within(sheet).getByRole('button', { name: '复制' }));
    expect(await screen.findByText('客服微信号暂未配置')).toBeInTheDocument();
    expect(copied).toEqual([]);

    await u.click(within(sheet).getByRole('button', { name: '保存二维码' }));
    expect(await screen.findByText('二维码已保存到相册')).toBeInTheDocument();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe(SERVICE_QR_FILE);
    expect(saved[0]!.size).toBeGreaterThan(0);
    // The code passes through a temporary file of this fixed name before it goes to the album, so
    // the file remains after the save.
    expect(fileExists(`tmp/${SERVICE_QR_FILE}`)).toBe(true);
    expect(
      await screen.findByText('未检测到微信，请手动打开微信添加客服', {}, JUMP_WAIT),
    ).toBeInTheDocument();

    // Saving again writes the same file and saves it again; so does a long press, not a tap.
    await u.click(within(sheet).getByRole('button', { name: '保存二维码' }));
    await waitFor(() => expect(saved).toHaveLength(2));
    const qr = within(sheet).getByTestId('service-qr');
    // Released at once, this is a tap. The 600 ms of real time that follow would let a long-press
    // timer that had not been cancelled fire, and the count must still be 2.
    fireEvent.pointerDown(qr);
    fireEvent.pointerUp(qr);
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(saved).toHaveLength(2);
    // Held without a release, so this press becomes the long press that makes the third save.
    fireEvent.pointerDown(qr);
    await waitFor(() => expect(saved).toHaveLength(3), JUMP_WAIT);
    expect(saved.every((s) => s.name === SERVICE_QR_FILE)).toBe(true);
    // Each save is followed by its jump; none is left to end during the next test.
    await waitFor(() => expect(asked).toHaveLength(3), JUMP_WAIT);
  });

  // Two ways for a download to go wrong: the 404 is an error reply, while the empty reply arrives
  // normally and is rejected by the sheet because it has zero bytes.
  it.each<[string, string, Fault]>([
    ['a 404', '/missing.png', { kind: 'http', status: 404 }],
    ['an empty reply', '/empty.png', { kind: 'body', text: '', contentType: 'image/png' }],
  ])('treats %s as a failed save, never as saved', async (_case, path, fault) => {
    const u = userEvent.setup();
    fake.world.fail(path, fault);
    serveContact({ type: 'wechat_qr', value: '', qr: `${apiBaseUrl}${path}` });
    const { sheet } = await openSheet();
    await u.click(within(sheet).getByRole('button', { name: '保存二维码' }));
    expect(await screen.findByText('保存失败，请改用复制微信号添加')).toBeInTheDocument();
    expect(screen.queryByText('二维码已保存到相册')).toBeNull();
    expect(saved).toEqual([]);
    // The button is disabled while saving and must come back after a failure too, or the user
    // could not try again.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: '保存二维码' })).toBeEnabled());
  });

  it('with a WeChat id and no QR code: copies, and opens WeChat a second later', async () => {
    const u = userEvent.setup();
    weChatInstalled = true;
    serveContact({ type: 'wechat_id', value: 'kefu_01' });
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('img', { name: '客服二维码暂未配置' })).toBeInTheDocument();
    // An empty QR address ends the save at a message, before the button is disabled or anything is
    // downloaded.
    await u.click(within(sheet).getByRole('button', { name: '保存二维码' }));
    expect(await screen.findByText('客服二维码暂未配置，请先复制微信号添加')).toBeInTheDocument();

    await u.click(within(sheet).getByRole('button', { name: '复制并打开微信' }));
    expect(await screen.findByText('已复制微信号 kefu_01')).toBeInTheDocument();
    expect(copied).toEqual(['kefu_01']);
    await waitFor(() => expect(opened).toEqual(['weixin://']), JUMP_WAIT);
    // About a second after the copy (timers may fire late on a busy machine, never early).
    expect(opens[0]!.at - copiedAt).toBeGreaterThanOrEqual(950);
    // The opener reported success, so the message about a missing WeChat must stay away.
    expect(screen.queryByText('未检测到微信，请手动打开微信添加客服')).toBeNull();
  });

  it('still opens WeChat after the sheet is closed during the wait, without a message', async () => {
    const u = userEvent.setup();
    // Reports WeChat as missing, the one case that would show a message. Its absence at the end is
    // therefore due to the closed sheet and not to a successful open.
    const canOpen = vi.fn(async () => false);
    setAppOpenerForTests({ canOpen, open: async () => true });
    serveContact({ type: 'wechat_id', value: 'kefu_01' });
    const { sheet, closed, nav } = await openSheet();
    await u.click(within(sheet).getByRole('button', { name: '复制' }));
    await u.click(within(sheet).getByRole('button', { name: '关闭' }));
    await closed;
    // Only the opener's route is left, so the sheet is gone before the one-second wait runs out.
    expect(nav.routes).toHaveLength(1);
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('weixin://'), JUMP_WAIT);
    expect(screen.queryByText('未检测到微信，请手动打开微信添加客服')).toBeNull();
  });

  it('from the photo viewer: no name and the default model avatar', async () => {
    const { sheet } = await openSheet(null);
    // The text sits in the subtitle, whose parent is the text column and whose grandparent is the
    // whole row with the avatar.
    const modelRow =
      within(sheet).getByText('实名认证模特 · 档期以周历实时同步').parentElement!.parentElement!;
    expect(within(modelRow).getByRole('img', { name: '模特默认头像' })).toBeInTheDocument();
    expect(modelRow.querySelector('img')).toBeNull();
    // The row's whole text equals the subtitle, which shows that a null name became an empty
    // string and not the word "null".
    expect(modelRow.textContent).toBe('实名认证模特 · 档期以周历实时同步');
  });
});
