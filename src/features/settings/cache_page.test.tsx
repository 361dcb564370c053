/*
 * Drives the cache screen through the rendered app against a fake server, an in-memory picture
 * store and test temp files. Each test puts its sizes in place before opening the screen, because
 * the screen measures once on opening. The picture store can hold its clear open, which lets a
 * test look at the screen halfway through or leave it then. The cases cover rounding, measuring,
 * the confirm dialog with its timed run, the order of clearing, and the update check with its
 * failures.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ApiForceLogout } from '../../core/network/api_errors';
import type { Fault } from '../../mocks/world';
import { fileExists, holdFileForTests, resetFilesForTests, writeTempBytes } from '../../platform/files';
import { replaceImageCacheForTests } from '../../platform/image_cache';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { megabytesText } from './cache_page';

const fake = withFakeServer();

/** A picture store whose size the test sets and whose clear it can hold. */
function fakeImages(bytes: number) {
  // The returned object is the live state: a test can set hold after the fake is installed, and
  // the next clear will see it.
  const store = { bytes, clears: 0, release: null as null | (() => void), hold: false };
  replaceImageCacheForTests({
    usage: async () => store.bytes,
    clear: () => {
      // Counted before the hold, so a test can wait for the count to reach 1 and know that the
      // clear has begun but not finished.
      store.clears++;
      if (!store.hold) {
        store.bytes = 0;
        return Promise.resolve();
      }
      // The size drops to zero on release and not on the call, so the store still reports its
      // bytes while held. Release is null until a held clear has been called.
      return new Promise<void>((resolve) => {
        store.release = () => {
          store.bytes = 0;
          resolve();
        };
      });
    },
  });
  return store;
}

// Services come first, since the scenario signs in through the session. The temp files are reset
// last, so each test starts from an empty set.
beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
  resetFilesForTests();
});
// Undoes what single tests change: the faked timeouts, the spy on the config call, the picture
// store and the guard state that session faults can touch. Done here so that a test failing midway
// does not affect the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  replaceImageCacheForTests(null);
  SessionGuard.resetForTests();
});

/**
 * The push is not awaited, so the helper goes on while the screen is open; finding the page's test
 * id is the signal that it is there.
 */
async function openCache() {
  const app = renderWithApp({ route: '/main' });
  await act(async () => void app.nav.pushNamed('/settings/cache'));
  await screen.findByTestId('cache-page');
  return app;
}

/**
 * The parent holds both the label and its size, so a test can look for the size as part of the
 * line's text.
 */
const line = (label: string) => screen.getByText(label).parentElement!;
/**
 * Matches either label, so the same lookup works before, during and after a clear. The anchors
 * keep the dialog's 确认清理 out.
 */
const bottomButton = () => screen.getByRole('button', { name: /^(清除缓存|清理中…)$/ });
const dialog = () => screen.queryByRole('dialog');

/** Temp files in nested folders, 52 428 bytes in all, one of them held open. */
function writeTempFiles() {
  // 2428 and 50 000 bytes make 52 428, or about 0.04999 MB, the largest whole number of bytes that
  // still rounds to 0.0. The nested path also checks that folders are walked.
  const held = writeTempBytes(new Uint8Array(2428), 'crop/1/a.jpg');
  writeTempBytes(new Uint8Array(50000), 'opt_1.jpg');
  holdFileForTests(held);
  return held;
}

// The last case sits just under the rounding edge: 52 428 bytes read 0.0 MB, while one byte more
// would read 0.1 MB.
it.each([
  [0, '0.0 MB'],
  [1_048_576, '1.0 MB'],
  [1_572_864, '1.5 MB'],
  [52_428, '0.0 MB'],
])('shows %i bytes as %s', (bytes, text) => {
  expect(megabytesText(bytes)).toBe(text);
});

describe('measuring', () => {
  // The sum is 1 572 864 + 52 428 bytes, about 1.54999 MB, so it reads 1.5 MB. The selector picks
  // the row title, because the same words also appear elsewhere on the screen.
  it('shows the picture cache and the temp files, and their sum, with the button on', async () => {
    fakeImages(1_572_864);
    writeTempFiles();
    await openCache();
    await waitFor(() => expect(line('图片缓存')).toHaveTextContent('1.5 MB'));
    expect(line('临时文件')).toHaveTextContent('0.0 MB');
    expect(screen.getByText('清除缓存', { selector: '.kd-row__title' }).closest('.kd-row')).toHaveTextContent(
      '1.5 MB',
    );
    expect(bottomButton()).toBeEnabled();
  });

  it('with nothing cached reads 0.0 MB everywhere and leaves the button off', async () => {
    fakeImages(0);
    await openCache();
    // Lets the measuring promises settle first, since the sizes before measuring would read 0.0 MB
    // too.
    await act(async () => undefined);
    expect(line('图片缓存')).toHaveTextContent('0.0 MB');
    expect(line('临时文件')).toHaveTextContent('0.0 MB');
    expect(bottomButton()).toBeDisabled();
  });
});

describe('clearing', () => {
  // The dialog is opened twice, once for each way out, which also shows that a refused question
  // can be asked again.
  it('asks first: back, Escape and 取消 answer no, a tap outside does nothing, and nothing is cleared', async () => {
    const images = fakeImages(1_048_576);
    writeTempFiles();
    await openCache();
    await waitFor(() => expect(bottomButton()).toBeEnabled());
    for (const dismiss of [
      () => fireEvent.keyDown(document, { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('button', { name: '取消' })),
    ]) {
      fireEvent.click(bottomButton());
      expect(await screen.findByRole('dialog', { name: '清除 1.0 MB 缓存？' })).toHaveTextContent(
        '预计耗时 2 秒',
      );
      // The tap outside comes before the real dismissal, so the dialog must survive it each time.
      fireEvent.click(document.querySelector('.kd-overlay-barrier')!);
      expect(dialog()).not.toBeNull();
      act(() => void dismiss());
      await waitFor(() => expect(dialog()).toBeNull());
    }
    expect(images.clears).toBe(0);
    expect(line('图片缓存')).toHaveTextContent('1.0 MB');
  });

  // Follows one clear from the tap to the end: the dialog's own run, the page's wait on the held
  // pictures, then the temp files.
  it('counts its run in tens, refuses back during it, then clears the pictures and the temp files and reads 0.0 MB', async () => {
    const images = fakeImages(1_048_576);
    images.hold = true;
    const held = writeTempFiles();
    await openCache();
    await waitFor(() => expect(bottomButton()).toBeEnabled());
    fireEvent.click(bottomButton());
    await screen.findByRole('dialog');
    // Faked after the dialog has been found, because the lookup itself waits on timeouts. Just the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: '确认清理' }));
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '确认清理' })).toBeDisabled();
    const counted: string[] = [];
    // Each pass presses Escape and then moves one 40 ms step, so a dialog that let go during the
    // run would fail the next lookup. The tenth step closes it, which is why the note is read for
    // the first nine.
    for (let step = 1; step <= 10; step++) {
      fireEvent.keyDown(document, { key: 'Escape' });
      await act(() => vi.advanceTimersByTimeAsync(40));
      if (step < 10)
        counted.push(screen.getByRole('dialog').querySelector('.kd-cache-dialog__note')!.textContent!);
    }
    expect(counted).toEqual(
      ['10', '20', '30', '40', '50', '60', '70', '80', '90'].map((p) => `清理中 ${p}%`),
    );
    vi.useRealTimers();
    await waitFor(() => expect(dialog()).toBeNull());

    // The dialog has closed but the picture store is still held, so the page's own progress stays
    // at its start.
    expect(screen.getByText('清理中 0%')).toBeInTheDocument();
    expect(bottomButton()).toHaveTextContent('清理中…');
    expect(bottomButton()).toBeDisabled();
    await act(async () => images.release!());
    await waitFor(() => expect(screen.queryByText(/^清理中 /)).toBeNull());
    expect(line('图片缓存')).toHaveTextContent('0.0 MB');
    expect(line('临时文件')).toHaveTextContent('0.0 MB');
    expect(fileExists('tmp/opt_1.jpg')).toBe(false);
    expect(fileExists(held)).toBe(true); // skipped, and not measured again
    // This is what shows that the held file is not counted: its 2428 bytes would read 0.0 MB as
    // well, but a total above zero would turn the button on.
    expect(bottomButton()).toBeDisabled();
  });

  // Here the real timers run, so the wait below covers the dialog's 400 ms. Once the clear has
  // begun, the dialog is gone and the pop removes the cache page itself.
  it('leaves the temp files when the screen goes while the picture cache empties', async () => {
    const images = fakeImages(1_048_576);
    images.hold = true;
    writeTempFiles();
    const app = await openCache();
    await waitFor(() => expect(bottomButton()).toBeEnabled());
    fireEvent.click(bottomButton());
    await userEvent.click(await screen.findByRole('button', { name: '确认清理' }));
    await waitFor(() => expect(images.clears).toBe(1));
    act(() => app.nav.pop());
    await act(async () => images.release!());
    expect(fileExists('tmp/opt_1.jpg')).toBe(true);
  });
});

describe('the update check', () => {
  // Matched by its beginning, because the button's name also takes in the subtitle, which changes
  // during the tests.
  const updateRow = () => screen.getByRole('button', { name: /^检查更新/ });

  it.each([
    ['a version', '5.2.0', 'v5.2.0', '服务端版本 v5.2.0'],
    ['no version', '', '未知', '尚未获取版本信息'],
  ])('with %s shows it in the dialog and the row', async (_, version, shown, subtitle) => {
    fakeImages(0);
    fake.world.version = version;
    await openCache();
    expect(updateRow()).toHaveTextContent('尚未获取版本信息');
    await userEvent.click(updateRow());
    const versions = await screen.findByRole('dialog', { name: '版本信息' });
    // The labels and values are adjacent spans without spaces, so their text runs together. An
    // empty version reads 未知 here, with no leading v.
    expect(versions).toHaveTextContent(`客户端v5.1.5服务端版本${shown}`);
    expect(updateRow()).toHaveTextContent(subtitle);
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  // A null fault means that the config call itself is replaced and rejects with a forced logout.
  // The other faults go through the fake server and hold for every request to that path, so a
  // repeated request would fail too.
  it.each<[string, Fault | null, boolean]>([
    ['a network failure', { kind: 'network' }, true],
    ['a server error', { kind: 'http', status: 500 }, true],
    ['a sign-in elsewhere', { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' }, false],
    ['a forced upgrade', { kind: 'envelope', code: 4002, message: '请升级' }, false],
    ['a refused session', null, false],
  ])('after %s says the check failed unless the app handles it', async (_, fault, says) => {
    fakeImages(0);
    if (fault) fake.world.fail('/home/config', fault, { times: Infinity });
    else vi.spyOn(homeApi, 'config').mockRejectedValue(new ApiForceLogout('登录已过期'));
    await openCache();
    await userEvent.click(updateRow());
    // Some cases expect no message, so there is nothing to wait for; a short real delay gives a
    // wrong one time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('检查更新失败，请稍后重试') !== null).toBe(says);
    expect(screen.queryByRole('dialog', { name: '版本信息' })).toBeNull();
  });
});
