/*
 * Exercises the photo viewer from its route arguments to its requests, against a fake server and
 * with the share backend replaced where a test needs to watch it. Each viewer is opened by route
 * name above a plain page, so the number of routes tells whether it is still open: two with the
 * viewer, one after it closed, three with a page on top. The server's request log shows what was
 * or was not sent. Most actions need signIn first, since a guest is diverted to the sign-in
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { buildSettings } from '../../core/config/build_settings';
import { newsIdOf } from '../../mocks/discover_seed';
import { fileExists, resetFilesForTests } from '../../platform/files';
import { setShareForTests } from '../../platform/share';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { parseCanInteract, viewerExtras, viewerPhotoFileName } from './photo_viewer_page';

const fake = withFakeServer();

const photo = (n: number) => `${buildSettings.apiOrigin}/static/demo/cover_0${n}.jpg`;
/**
 * photo(n) counts from 1 and the viewer's index from 0, so index 1 shows photo(2).
 */
const threePhotos = [photo(1), photo(2), photo(3)];
// Seeded post 2: 52 likes and 14 collections, neither by user 10001.
const postId = newsIdOf(2);

async function signIn(userId = '10001') {
  await signInOnFake(fake.world, session, userId);
}

/**
 * The arguments go in raw, so the tests can pass what a link or a careless opener might: an index
 * as text, a number for an id, or no index at all.
 */
async function openViewer(args: Record<string, unknown>) {
  const app = renderWithApp(<div>opener</div>);
  await openRouteWithRawArgs(app.nav, '/viewer', args);
  await screen.findByTestId('photo-viewer');
  return app;
}

/**
 * The underscore keeps this apart from the testing library's act. It takes a pattern because a
 * button's name may include its count, as in "喜欢 52".
 */
const act_ = (name: RegExp) => screen.getByRole('button', { name });
const counter = () => screen.getByText(/^\d+ \/ \d+$/);

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
});

// The share backend and the session guard outlive a render, so a stub left in place would reach
// the next test.
afterEach(() => {
  setShareForTests(null);
  SessionGuard.resetForTests();
});

describe('route arguments', () => {
  // Missing and blank values mean yes, while any other text than "1" or "true" means no. Numbers
  // are judged by their text, so 1 is yes and 0 is no.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['1', true],
    [' 1 ', true],
    ['TRUE', true],
    ['True', true],
    [true, true],
    [1, true],
    [false, false],
    ['0', false],
    ['no', false],
    ['false', false],
    [0, false],
  ])('canInteract %j reads as %s', (value, expected) => {
    expect(parseCanInteract(value)).toBe(expected);
  });

  it('takes the model to contact only from texts, targetId first', () => {
    // An empty targetId gives way to modelId. Numbers count as absent in both places rather than
    // being turned into text, so 7 and 8 leave the reference empty.
    expect(viewerExtras({ targetId: 't', modelId: 'm' }).contactModelRef).toBe('t');
    expect(viewerExtras({ targetId: '', modelId: 'm' }).contactModelRef).toBe('m');
    expect(viewerExtras({ targetId: 7, modelId: 8 }).contactModelRef).toBe('');
    // An array is an object to typeof as well, yet it has to read like an empty map: interaction
    // allowed, both texts empty.
    expect(viewerExtras(['not', 'a', 'map'])).toEqual({
      canInteract: true,
      contactModelRef: '',
      newsIdArg: '',
    });
  });
});

describe('paging', () => {
  // An index outside the list lands on the nearer end: "7" on photo 3, "-2" on photo 1. Text that
  // is no number starts at the first. With no photos the index is still 0, which gives "1 / 0".
  it.each<[string[], unknown, string]>([
    [threePhotos, '7', '3 / 3'],
    [threePhotos, '-2', '1 / 3'],
    [threePhotos, '1', '2 / 3'],
    [threePhotos, 'x', '1 / 3'],
    [[], '0', '1 / 0'],
  ])('%j at index %j counts %s', async (photos, index, text) => {
    await openViewer({ photos, index });
    expect(counter()).toHaveTextContent(text);
    // Pages other than the current one are aria-hidden, so the query must include hidden elements
    // to count them all. queryAll is used because the empty list has to give zero matches instead
    // of throwing.
    expect(screen.queryAllByRole('img', { name: /^图片 \d/, hidden: true })).toHaveLength(photos.length);
  });

  it('turns pages from the thumbnails and the arrow keys', async () => {
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, index: '0' });
    const strip = screen.getByTestId('viewer-thumbnails');
    await user.click(within(strip).getByRole('button', { name: '第 3 张' }));
    expect(counter()).toHaveTextContent('3 / 3');
    expect(within(strip).getByRole('button', { name: '第 3 张' })).toHaveAttribute('aria-current', 'true');
    await user.keyboard('{ArrowLeft}');
    expect(counter()).toHaveTextContent('2 / 3');
    // From photo 2 three steps to the right would reach 5; the pager stops at the last photo.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(counter()).toHaveTextContent('3 / 3');
  });

  it('shows no thumbnail strip for a single photo, and a tap on the photo closes the viewer', async () => {
    const user = userEvent.setup();
    const { nav } = await openViewer({ photos: [photo(1)] });
    expect(screen.queryByTestId('viewer-thumbnails')).toBeNull();
    await user.click(screen.getByRole('img', { name: '图片 1' }));
    // Only the opener is left.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('actions', () => {
  it('offers like and collect only for a post', async () => {
    await openViewer({ photos: threePhotos });
    expect(screen.queryByRole('button', { name: /喜欢/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /收藏/ })).toBeNull();
    // Without a post, saving and sharing stay available: a missing canInteract reads as yes.
    expect(act_(/保存/)).not.toHaveAttribute('aria-disabled');
    expect(act_(/分享/)).not.toHaveAttribute('aria-disabled');
  });

  it('dims like, collect and share of a post not yet approved, and sends nothing for them', async () => {
    await signIn();
    const saved = vi.fn(async () => undefined);
    const shared = vi.fn(async () => undefined);
    setShareForTests({ saveToGallery: saved, shareFiles: shared });
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, newsId: postId, likeNum: '52', canInteract: '0' });
    for (const name of [/喜欢/, /收藏/, /分享/]) {
      // The buttons carry aria-disabled rather than the disabled attribute, so a click still
      // reaches them and it is the handler that has to drop it. The label below staying at 52
      // shows that no local flip happened either.
      expect(act_(name)).toHaveAttribute('aria-disabled', 'true');
      await user.click(act_(name));
    }
    expect(act_(/喜欢/)).toHaveTextContent('喜欢 52');
    expect(fake.world.requests.filter((r) => r.path.startsWith('/discover/'))).toHaveLength(0);
    expect(shared).not.toHaveBeenCalled();
    // Saving is for everyone.
    await user.click(act_(/保存/));
    expect(await screen.findByText('已保存到相册')).toBeInTheDocument();
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // Covers both kinds of action: the like and collect that would change a count, and the save and
  // share that would download a file.
  it.each([/喜欢/, /收藏/, /保存/, /分享/])('a guest tapping %s gets the sign-in screen', async (name) => {
    const saved = vi.fn(async () => undefined);
    setShareForTests({ saveToGallery: saved });
    const user = userEvent.setup();
    const { nav } = await openViewer({
      photos: threePhotos,
      newsId: postId,
      likeNum: '52',
      collectNum: '14',
    });
    await user.click(act_(name));
    // Opener, viewer and the sign-in page.
    expect(nav.routes).toHaveLength(3);
    // A page of its own, not the named route.
    expect(nav.routes[2]!.settings.name).toBeUndefined();
    expect(nav.routes[2]!.kind).toBe('page');
    expect(await screen.findByText('登录')).toBeInTheDocument();
    // The viewer now lies beneath another page, so its buttons are looked up with hidden elements
    // included. Unchanged counts prove that the sign-in check comes before the optimistic change.
    expect(screen.getByRole('button', { name: '喜欢 52', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收藏 14', hidden: true })).toBeInTheDocument();
    expect(fake.world.requests.filter((r) => r.path.startsWith('/discover/'))).toHaveLength(0);
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('like and collect', () => {
  it('flips at once, then takes the counts from the reply', async () => {
    await signIn();
    const user = userEvent.setup();
    // The opener's counts are stale: the server knows 52 likes and 14 collections.
    await openViewer({ photos: threePhotos, newsId: postId, likeNum: '40', collectNum: '3' });
    // The reply is held back for 50 ms so that the optimistic state can be seen before the
    // server's numbers replace it.
    fake.world.fail(`/discover/${postId}/like`, { kind: 'delay', ms: 50 }, { method: 'POST' });
    await user.click(act_(/喜欢/));
    // The local guess is 40 + 1 = 41. The reply then gives the server's own 52 + 1 = 53, not a
    // correction of the guess.
    expect(act_(/喜欢/)).toHaveTextContent('喜欢 41');
    expect(act_(/喜欢/)).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(act_(/喜欢/)).toHaveTextContent('喜欢 53'));
    // A like reply carries both counts, so the stale 3 turns into 14 although collect has not been
    // tapped yet.
    expect(act_(/收藏/)).toHaveTextContent('收藏 14');

    await user.click(act_(/收藏/));
    expect(await screen.findByText('已收藏')).toBeInTheDocument();
    expect(act_(/收藏/)).toHaveTextContent('收藏 15');
    expect(act_(/收藏/)).toHaveAttribute('aria-pressed', 'true');

    await user.click(act_(/收藏/));
    expect(await screen.findByText('已取消收藏')).toBeInTheDocument();
    expect(act_(/收藏/)).toHaveTextContent('收藏 14');
    expect(fake.world.requestsTo(`/discover/${postId}/mark`, 'DELETE')).toHaveLength(1);
  });

  it.each([
    ['like', /喜欢/, 'POST', '喜欢 52'],
    ['mark', /收藏/, 'POST', '收藏 14'],
  ])('a failed %s restores the state and says why', async (path, name, method, restored) => {
    await signIn();
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, newsId: postId, likeNum: '52', collectNum: '14' });
    // The request itself succeeds, but the envelope holds an error code, and that has to end in
    // the same rollback as any other failure.
    fake.world.fail(
      `/discover/${postId}/${path}`,
      { kind: 'envelope', code: 500, message: '服务繁忙' },
      { method },
    );
    await user.click(act_(name));
    expect(await screen.findByText('操作失败：服务繁忙')).toBeInTheDocument();
    // The count went up by one at the tap and came back down by one, so 52 or 14 is shown again.
    expect(act_(name)).toHaveTextContent(restored);
    expect(act_(name)).toHaveAttribute('aria-pressed', 'false');
  });

  it('sends one request per tap, with no guard against a second one', async () => {
    await signIn();
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, newsId: postId, likeNum: '52' });
    // Both the like and the unlike are delayed, so the second tap falls while the first request is
    // still open.
    fake.world.fail(/\/like$/, { kind: 'delay', ms: 300 }, { times: 2 });
    await user.click(act_(/喜欢/));
    await user.click(act_(/喜欢/));
    // The second tap starts from the first one's result: 52, 53, 52. Had it started from the drawn
    // state of the first, it would have liked twice.
    expect(act_(/喜欢/)).toHaveTextContent('喜欢 52');
    // Both replies arrive, in order; the last one leaves the post unliked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(fake.world.requestsTo(`/discover/${postId}/like`, 'POST')).toHaveLength(1);
    expect(fake.world.requestsTo(`/discover/${postId}/like`, 'DELETE')).toHaveLength(1);
    expect(act_(/喜欢/)).toHaveAttribute('aria-pressed', 'false');
    expect(act_(/喜欢/)).toHaveTextContent('喜欢 52');
  });

  it('a collect the server did not record says so and leaves the star empty', async () => {
    await signIn();
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, newsId: postId, likeNum: '52', collectNum: '14' });
    // This is a success envelope, code 0, whose data says the post is not collected. Nothing
    // throws, so the viewer goes through its normal reply path and not through the rollback.
    fake.world.fail(
      `/discover/${postId}/mark`,
      { kind: 'envelope', code: 0, data: { marked: false, workMarked: false, likeNum: 52, collectNum: 14 } },
      { method: 'POST' },
    );
    await user.click(act_(/收藏/));
    // The message is chosen from the reply's workMarked, not from the direction of the tap.
    expect(await screen.findByText('已取消收藏')).toBeInTheDocument();
    expect(screen.queryByText('已收藏')).toBeNull();
    expect(act_(/收藏/)).toHaveAttribute('aria-pressed', 'false');
    expect(act_(/收藏/)).toHaveTextContent('收藏 14');
  });
});

describe('save and share', () => {
  it('saves the current photo from a plain download and keeps the file', async () => {
    await signIn();
    const saved = vi.fn(async (_blob: Blob, _name: string) => undefined);
    setShareForTests({ saveToGallery: saved });
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, index: '1' });
    await user.click(act_(/保存/));
    expect(await screen.findByText('已保存到相册')).toBeInTheDocument();
    // The expected name is built with the viewer's own function, from the zero-based index 1 and
    // the second photo's address.
    const name = viewerPhotoFileName(1, photo(2));
    expect(name).toMatch(/^kadrel_1_\d+\.jpg$/);
    expect(saved).toHaveBeenCalledWith(expect.any(Blob), name);
    // The blob must hold the downloaded bytes; an empty file would pass the check above.
    expect(saved.mock.calls[0]![0].size).toBeGreaterThan(0);
    // Saving reads the temporary file back and leaves it in place.
    expect(fileExists(`tmp/${name}`)).toBe(true);
  });

  // Both buttons expect the same words because the download is a shared step that reports its own
  // failure, before anything particular to sharing begins.
  it.each([
    ['保存', '保存失败：下载失败（HTTP 404）'],
    ['分享', '保存失败：下载失败（HTTP 404）'],
  ])('a photo that cannot be downloaded: %s says %s', async (label, message) => {
    await signIn();
    const shared = vi.fn(async () => undefined);
    setShareForTests({ shareFiles: shared });
    fake.world.failImage('cover_01');
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos });
    await user.click(act_(new RegExp(label)));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(shared).not.toHaveBeenCalled();
    // A failure has to release the buttons as well, or saving and sharing would stay blocked for
    // as long as the page is open.
    await waitFor(() => expect(act_(new RegExp(label))).not.toHaveAttribute('aria-busy'));
  });

  it('without photos says the photo is gone', async () => {
    await signIn();
    const user = userEvent.setup();
    await openViewer({ photos: [] });
    await user.click(act_(/保存/));
    // With an empty list there is no address at index 0, so this ends before any download.
    expect(await screen.findByText('图片已失效，请返回重新打开')).toBeInTheDocument();
  });

  it('shares the photo as a JPEG with the app text', async () => {
    await signIn();
    const shared = vi.fn(async (_files: File[], _text: string) => undefined);
    setShareForTests({ shareFiles: shared });
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, index: '2', canInteract: true });
    await user.click(act_(/分享/));
    // The download comes between the tap and the share call, so the call has to be waited for.
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const [files, text] = shared.mock.calls[0]!;
    expect(text).toBe('来自岚禾约拍');
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toBe(viewerPhotoFileName(2, photo(3)));
    expect(files[0]!.type).toBe('image/jpeg');
  });

  it('reports a browser that cannot share', async () => {
    await signIn();
    // jsdom has no Web Share: the real backend refuses.
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos });
    await user.click(act_(/分享/));
    // The download worked and only the last step failed, hence the share wording instead of the
    // save wording used for a failed download.
    expect(await screen.findByText('分享失败：当前环境不支持分享图片')).toBeInTheDocument();
  });

  it('save and share exclude each other while one runs', async () => {
    await signIn();
    // Holds the resolver of the pending save, so the test decides when saving ends. Until the stub
    // is called it is an empty function.
    let finish: () => void = () => undefined;
    const saved = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const shared = vi.fn(async () => undefined);
    setShareForTests({ saveToGallery: saved, shareFiles: shared });
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos });
    await user.click(act_(/保存/));
    await waitFor(() => expect(saved).toHaveBeenCalled());
    expect(act_(/保存/)).toHaveAttribute('aria-busy', 'true');
    // One busy flag serves both buttons, so sharing shows as busy although only saving was tapped.
    expect(act_(/分享/)).toHaveAttribute('aria-busy', 'true');
    await user.click(act_(/分享/));
    await user.click(act_(/保存/));
    expect(shared).not.toHaveBeenCalled();
    // Still the one call from the first tap: neither button started anything while the save was
    // pending.
    expect(saved).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(act_(/保存/)).not.toHaveAttribute('aria-busy'));
  });
});

describe('more sheet', () => {
  // Numeric references are ignored just like missing ones, so both rows end in the same message.
  it.each<[string, Record<string, unknown>]>([
    ['neither reference', {}],
    ['numbers instead of texts', { targetId: 12, modelId: 34 }],
  ])('with %s "联系模特" says there is nobody to contact', async (_case, refs) => {
    const user = userEvent.setup();
    const { nav } = await openViewer({ photos: threePhotos, ...refs });
    await user.click(screen.getByRole('button', { name: '更多' }));
    await user.click(await screen.findByRole('button', { name: '联系模特' }));
    expect(await screen.findByText('暂无可联系的模特')).toBeInTheDocument();
    // The sheet has closed and the viewer is still above its opener.
    expect(nav.routes).toHaveLength(2);
  });

  // There is no signIn here on purpose: contacting a model has to work for a guest.
  it('opens the contact sheet for the model, without signing in', async () => {
    const user = userEvent.setup();
    await openViewer({ photos: threePhotos, modelId: 'm-1' });
    await user.click(screen.getByRole('button', { name: '更多' }));
    await user.click(await screen.findByRole('button', { name: '联系模特' }));
    const sheet = await screen.findByTestId('contact-model-sheet');
    expect(await within(sheet).findByRole('heading', { name: '联系模特' })).toBeInTheDocument();
    // The fake's contact for this scene is a QR code only.
    expect(within(sheet).getByRole('img', { name: '客服微信二维码' })).toBeInTheDocument();
  });

  it.each(['举报', '关闭'])('"%s" only closes the sheet', async (label) => {
    const user = userEvent.setup();
    const { nav } = await openViewer({ photos: threePhotos, targetId: 't-1' });
    await user.click(screen.getByRole('button', { name: '更多' }));
    await user.click(await screen.findByRole('button', { name: label }));
    // Opener and viewer remain, so the sheet took only itself off the stack.
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByTestId('viewer-more-sheet')).toBeNull();
    expect(screen.queryByTestId('contact-model-sheet')).toBeNull();
    expect(fake.world.requests.filter((r) => r.path.startsWith('/service'))).toHaveLength(0);
  });
});

describe('mouse drag', () => {
  it('a drag is not a tap: the viewer stays open', async () => {
    const { nav } = await openViewer({ photos: threePhotos });
    const img = screen.getByRole('img', { name: '图片 1' });
    // fireEvent sends just the event it names, so the click a browser may add after a drag has to
    // be fired by hand at the end.
    fireEvent.pointerDown(img, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 300 });
    fireEvent.pointerMove(img, { pointerId: 1, pointerType: 'mouse', clientX: 200 });
    fireEvent.pointerUp(img, { pointerId: 1, pointerType: 'mouse', clientX: 200 });
    fireEvent.click(img);
    expect(nav.routes).toHaveLength(2);
    // The 100 px pull to the left has turned one page, and the click after it was not taken for a
    // tap.
    expect(counter()).toHaveTextContent('2 / 3');
  });
});
