/*
 * Drives the feedback screen through its real route and upload queue, with a fake server behind it
 * and only the photo picker's result replaced. Each test signs in as a photographer, opens the
 * page above a plain opener, acts as a user would and then checks both the screen and what the
 * server recorded. Faults are set on the fake server before the request they should hit. The cases
 * cover the request body, the text limit, picking and removing screenshots, the button label
 * during uploads, and what survives a failure.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

/**
 * These bytes are written to temp files because only pickPhotos is mocked: the page still
 * validates the paths and uploads what is behind them.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
let seq = 0;
/**
 * The counter gives each file its own name, shot1.jpg, shot2.jpg and so on. It runs on across
 * tests, so no test should rely on an exact name.
 */
const jpegFile = () => writeTempBytes(jpeg, `shot${++seq}.jpg`);

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});

// Restoring the spy brings the real pickPhotos back, so picks queued by one test cannot be served
// in the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetFilesForTests();
  SessionGuard.resetForTests();
});

/**
 * Queues one result per call, in order: the first tap on the add tile gets the first list, the
 * second tap the second. The spy is returned so that a test can check the limit the page asked
 * for.
 */
function pickReturns(...picks: (string[] | null)[]) {
  const spy = vi.spyOn(MediaPicker, 'pickPhotos');
  for (const p of picks) spy.mockResolvedValueOnce(p);
  return spy;
}

/**
 * The page goes on top of an opener, so it has something to close back to and the stack holds two
 * routes while it is open. Tests await popped to know that the page has closed itself.
 */
async function open() {
  const app = renderWithApp(<div>opener</div>);
  const { popped } = await openRoute(app.nav, '/settings/feedback');
  await screen.findByTestId('feedback-page');
  return { app, popped };
}

/**
 * Uses query rather than get, because the tile is gone at three screenshots and the test then
 * expects null instead of a thrown error.
 */
const addTile = () => screen.queryByRole('button', { name: /添加截图/ });
const tiles = () => screen.queryAllByTestId('uploading-photo-cell');
/**
 * The pattern covers all three labels, so the same helper finds the button whatever state it is
 * in.
 */
const submitButton = () => screen.getByRole('button', { name: /提交反馈|截图上传中…|提交中…/ });
const uploads = () => fake.world.requestsTo('/uploads', 'POST');

describe('FeedbackPage', () => {
  it('starts on 功能异常 and sends the type, the trimmed text and no contact key', async () => {
    const user = userEvent.setup();
    const { popped } = await open();
    expect(screen.getByRole('radio', { name: '功能异常' })).toHaveAttribute('aria-checked', 'true');
    await user.type(screen.getByRole('textbox', { name: '问题描述' }), '  闪退了  ');
    await user.click(submitButton());
    await popped;
    expect(fake.world.feedbacks).toHaveLength(1);
    // The whole body is compared, so a contact value in it would fail the test. The typed text had
    // two spaces on each side; the content has none, with the type and a full-width colon in
    // front.
    expect(fake.world.feedbacks[0]!.body).toEqual({
      content: '功能异常：闪退了',
      images: [],
      type: 'feedback',
      channel: expect.any(String),
      version: '5.1.5',
    });
    expect(await screen.findByText('反馈已提交，感谢支持')).toBeInTheDocument();
  });

  it('refuses a description of only spaces', async () => {
    const user = userEvent.setup();
    await open();
    await user.type(screen.getByRole('textbox', { name: '问题描述' }), '   ');
    await user.click(submitButton());
    expect(await screen.findByText('请填写反馈内容')).toBeInTheDocument();
    // No method is given, so a request of any kind to this path would fail the test.
    expect(fake.world.requestsTo('/feedback')).toEqual([]);
  });

  it('counts characters as the field does and stops at 300', async () => {
    await open();
    const field = screen.getByRole('textbox', { name: '问题描述' });
    const user = userEvent.setup();
    await user.click(field);
    // The thumb with its skin tone is two code points and four UTF-16 units but counts as one
    // character, so with 好 the counter reads 2, not 5.
    await user.paste('👍🏽好');
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('2 / 300');
    // 2 characters plus 400 would make 402; the field keeps the first 300, which are the two
    // already there and 298 of the pasted ones.
    await user.paste('字'.repeat(400));
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('300 / 300');
    expect((field as HTMLTextAreaElement).value.startsWith('👍🏽好字')).toBe(true);
  });

  it('adds nothing from a pick whose second file is a GIF', async () => {
    // The first file is valid, and still no tile appears and nothing is uploaded, which shows that
    // the whole pick is checked before any upload starts.
    const spy = pickReturns([jpegFile(), writeTempBytes(gif, 'anim.gif'), jpegFile()]);
    const user = userEvent.setup();
    await open();
    await user.click(addTile()!);
    expect(await screen.findByText('选择失败：不支持的格式：gif')).toBeInTheDocument();
    expect(spy).toHaveBeenCalledWith(expect.anything(), 3, '选择凭证截图');
    expect(tiles()).toHaveLength(0);
    expect(uploads()).toEqual([]);
  });

  it('hides the add tile at three, brings it back after ×, and asks only for what is left', async () => {
    const spy = pickReturns([jpegFile(), jpegFile()], [jpegFile()], [jpegFile()]);
    const user = userEvent.setup();
    await open();
    await user.click(addTile()!);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    await user.click(addTile()!);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // The first request is for 3. Two tiles are then in place, so the second is for 3 - 2 = 1.
    expect(spy.mock.calls.map((c) => c[1])).toEqual([3, 1]);
    expect(addTile()).toBeNull();
    // Waits for all three uploads to finish, so the removal below acts on a settled queue.
    await waitFor(() =>
      expect(tiles().map((t) => t.dataset.status)).toEqual(['success', 'success', 'success']),
    );
    await user.click(within(tiles()[1]!).getByRole('button', { name: '删除截图' }));
    expect(tiles()).toHaveLength(2);
    expect(addTile()).not.toBeNull();
  });

  it('labels the button by the uploads: 截图上传中… disabled while one runs, then 提交反馈', async () => {
    pickReturns([jpegFile()]);
    // A delay, not a failure: 300 ms keeps the upload running long enough to see the label and the
    // disabled button.
    fake.world.fail('/uploads', { kind: 'delay', ms: 300 });
    const user = userEvent.setup();
    await open();
    await user.type(screen.getByRole('textbox', { name: '问题描述' }), '慢');
    expect(submitButton()).toHaveTextContent('提交反馈');
    await user.click(addTile()!);
    await waitFor(() => expect(submitButton()).toHaveTextContent('截图上传中…'));
    expect(submitButton()).toBeDisabled();
    // The longer timeout leaves room for the delayed upload on top of the normal wait.
    await waitFor(() => expect(submitButton()).toHaveTextContent('提交反馈'), { timeout: 2000 });
    expect(submitButton()).toBeEnabled();
    fake.world.fail('/feedback', { kind: 'delay', ms: 200 });
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
  });

  it('sends the report without a failed screenshot, which stays failed, and the trimmed contact', async () => {
    pickReturns([jpegFile(), jpegFile()], [jpegFile()]);
    // The fault hits one request only: the first upload fails and the second succeeds, as the
    // statuses below show.
    fake.world.fail('/uploads', { kind: 'envelope', code: 500, message: '存储繁忙' });
    const user = userEvent.setup();
    const { popped } = await open();
    await user.click(screen.getByRole('radio', { name: '内容举报' }));
    await user.type(screen.getByRole('textbox', { name: '问题描述' }), '有人发广告');
    await user.click(addTile()!);
    expect(await screen.findByText('1 张上传失败')).toBeInTheDocument();
    expect(tiles().map((t) => t.dataset.status)).toEqual(['failed', 'success']);
    // A later pick leaves the failed one alone.
    await user.click(addTile()!);
    await waitFor(() =>
      expect(tiles().map((t) => t.dataset.status)).toEqual(['failed', 'success', 'success']),
    );
    // Two uploads from the first pick and one from the second. A retry of the failed one would
    // make four.
    expect(uploads()).toHaveLength(3);
    await user.type(screen.getByRole('textbox', { name: '联系方式' }), ' wx_abc ');
    await user.click(submitButton());
    await popped;
    const body = fake.world.feedbacks[0]!.body;
    expect(body.content).toBe('内容举报：有人发广告');
    expect(body.contact).toBe('wx_abc');
    // Each image sent must contain the key of a stored upload, in the same order. Three tiles are
    // shown, but only the two stored ones are in the report.
    expect(body.images).toEqual([...fake.world.uploads.keys()].map((k) => expect.stringContaining(k)));
    expect(body.images).toHaveLength(2);
  });

  it('keeps everything after a failed send', async () => {
    fake.world.fail('/feedback', { kind: 'network' });
    const user = userEvent.setup();
    const { app } = await open();
    await user.type(screen.getByRole('textbox', { name: '问题描述' }), '再试');
    await user.click(submitButton());
    expect(await screen.findByText('网络异常，请检查网络后重试')).toBeInTheDocument();
    // Opener and page: the failed send did not close the screen.
    expect(app.nav.routes).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: '问题描述' })).toHaveValue('再试');
    // Flushes pending updates, so the button is checked after busy has been cleared.
    await act(async () => undefined);
    expect(submitButton()).toBeEnabled();
  });
});
