/*
 * Drives the publishing form through the rendered app against a fake server, from opening it to
 * the request that goes out. The helpers open the form, queue photos through a stubbed album and
 * fill in the invitation rows; the tests then read the messages on screen, the recorded requests
 * and the stored daily counter. Time is fixed at a Sunday noon, because the counter's key and the
 * choice of "tomorrow" depend on the day. Failures and delays are often set after the form has
 * opened, so that they hit the submit and not the first read of the configuration.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { AreaNode, AreaSelection } from '../../core/location/area_provider';
import { MediaPicker } from '../../core/media/media_picker';
import { worldState } from '../../mocks/scenarios';
import type { ScenarioName } from '../../mocks/scenarios';
import { setClockForTests } from '../../platform/clock';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { AreaCascadeSheet } from '../common/area_cascade_sheet';
import { INVITE_QUOTA_KEY } from './publish_rules';
import { PublishWorkPage } from './publish_work_page';
import { TagPickerPage } from './tag_picker_page';

const fake = withFakeServer();
// Sunday 2025-03-09, noon.
const NOW = new Date(2025, 2, 9, 12, 0);
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
let photoSeq = 0;
/**
 * The sequence number gives each photo its own path although the bytes are the same; the extension
 * is what a test changes to get a photo rejected.
 */
const photo = (ext = 'jpg') => writeTempBytes(jpegBytes, `p${++photoSeq}.${ext}`);

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  // The page takes the counter's day from this clock, so the stored value starts with 2025-03-09
  // whenever the tests run. The monotonic part keeps running, so durations can still pass.
  setClockForTests({ now: () => NOW.getTime(), monotonic: () => performance.now() });
  // The fake server counts in seconds, the page's clock in milliseconds.
  fake.world.now = () => Math.floor(NOW.getTime() / 1000);
  // These are set on URL itself and not through a spy, so afterEach has to delete them by hand.
  Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => undefined });
});

afterEach(() => {
  setClockForTests(null);
  SessionGuard.resetForTests();
  const u = URL as unknown as Record<string, unknown>;
  delete u.createObjectURL;
  delete u.revokeObjectURL;
});

/**
 * Pushes the form over an empty root, so a test can pop it and await `result`, the value the form
 * closes with.
 */
async function openForm(scenario: ScenarioName, kind: number) {
  await startScenario(fake.world, session, scenario);
  const app = renderWithApp(<div />);
  // The `!` is needed because the assignment happens inside the act callback, where the compiler
  // cannot follow it.
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = app.nav.push<boolean>(() => <PublishWorkPage kind={kind} />);
  });
  await screen.findByTestId('publish-work-page');
  // The configuration has arrived once the slots show (or, without slots, the counter's limit).
  await waitFor(() => expect(fake.world.requestsTo('/discover/publish-config')).toHaveLength(1));
  // A recorded request does not mean its answer has been applied; this empty act lets the pending
  // state updates settle before a test touches the form.
  await act(async () => undefined);
  return { ...app, result, user: userEvent.setup() };
}

const posts = () => fake.world.requestsTo('/discover', 'POST');
/**
 * Matches all three labels, so the same lookup works while the form is idle, uploading or sending.
 */
const publishButton = () => screen.getByRole('button', { name: /^(发布|发布中…|图片上传中…)$/ });
/**
 * Queues one answer for each coming pick, in order. A null answer is a pick without a result,
 * which the page drops without a message.
 */
const pickReturns = (...answers: (string[] | null)[]) => {
  const spy = vi.spyOn(MediaPicker, 'pickPhotos');
  for (const a of answers) spy.mockResolvedValueOnce(a);
  return spy;
};

async function addPhotos(user: ReturnType<typeof userEvent.setup>, paths: string[]) {
  pickReturns(paths);
  await user.click(screen.getByRole('button', { name: /添加图片/ }));
  // While the uploads run the label is 图片上传中…, which does not contain 发布, so this wait lasts until
  // the button has its idle label back.
  await waitFor(() => expect(publishButton()).toHaveTextContent('发布'));
}

/**
 * Fills only the rows asked for, in the order in which the form checks them, so a test can stop
 * just before the field it wants missing.
 */
async function fillInvitation(
  user: ReturnType<typeof userEvent.setup>,
  steps: { date?: boolean; slot?: boolean; place?: boolean },
) {
  if (steps.date) {
    await user.click(screen.getByRole('button', { name: /邀约日期/ }));
    const sheet = await screen.findByTestId('invite-date-sheet');
    // Tomorrow is 2025-03-10 under the fixed clock, the businessDate expected further down.
    await user.click(within(sheet).getByRole('button', { name: /明天/ }));
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    // The sheet has to be gone before the next step looks for buttons on the form.
    await waitFor(() => expect(screen.queryByTestId('invite-date-sheet')).toBeNull());
  }
  if (steps.slot) await user.click(within(screen.getByRole('group', { name: '拍摄时段' })).getByText('下午'));
  if (steps.place) {
    // The area choice is answered directly with a province and a city and no district. The place
    // then reads 广东省 广州市 followed by the typed detail, and the city's code is the one sent.
    vi.spyOn(AreaCascadeSheet, 'show').mockResolvedValueOnce(
      new AreaSelection(new AreaNode('440000', '广东省', 1), new AreaNode('440100', '广州市', 2)),
    );
    await user.click(screen.getByRole('button', { name: /约拍地点/ }));
    const sheet = await screen.findByTestId('invite-location-sheet');
    await user.click(within(sheet).getByRole('button', { name: /所在地区/ }));
    await within(sheet).findByText('广东省 广州市');
    await user.type(within(sheet).getByRole('textbox', { name: '详细地址' }), '沙面岛');
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByTestId('invite-location-sheet')).toBeNull());
  }
}

describe('picking photos', () => {
  it.each([
    [0, 9, 3],
    [7, 2, 2],
  ])('with %i queued the album may give %i, at least %i', async (queued, max, min) => {
    const { user } = await openForm('photographer', 1);
    if (queued > 0)
      await addPhotos(
        user,
        Array.from({ length: queued }, () => photo()),
      );
    const spy = pickReturns(null);
    await user.click(screen.getByRole('button', { name: /添加图片/ }));
    // Checks the last call because filling the queue went through pickPhotos as well. With 7
    // queued, 2 places are left and the minimum drops from 3 to 2.
    expect(spy).toHaveBeenLastCalledWith(expect.anything(), max, '选择作品图片', { min });
  });

  it('at 9 photos the add tile is gone', async () => {
    const { user } = await openForm('photographer', 1);
    await addPhotos(
      user,
      Array.from({ length: 9 }, () => photo()),
    );
    expect(screen.queryByRole('button', { name: /添加图片/ })).toBeNull();
    expect(screen.getByTestId('uploaded-count')).toHaveTextContent('9 / 9');
  });

  it('one rejected photo aborts the whole pick', async () => {
    const { user } = await openForm('photographer', 1);
    // The bad photo is in the middle: the first one has already passed when the second is
    // rejected, and still nothing may be queued or uploaded.
    pickReturns([photo(), photo('gif'), photo()]);
    await user.click(screen.getByRole('button', { name: /添加图片/ }));
    expect(await screen.findByText('选择失败：不支持的格式：gif')).toBeInTheDocument();
    expect(screen.queryAllByTestId('uploading-photo-cell')).toHaveLength(0);
    expect(fake.world.requestsTo('/uploads')).toHaveLength(0);
  });

  it('failed uploads are counted over the whole queue, retried one by one, and removed', async () => {
    const { user, messenger } = await openForm('photographer', 1);
    // Makes the next `times` uploads fail; those after them go through again.
    const refuse = (times: number) =>
      fake.world.fail('/uploads', { kind: 'envelope', code: 500, message: '存储繁忙' }, { times });
    refuse(1);
    await addPhotos(user, [photo(), photo()]);
    expect(await screen.findByText('1 张上传失败，可单张重试后再发布')).toBeInTheDocument();
    act(() => messenger.clearSnackBars());
    // The next run tries the earlier failure again too; both fail this time.
    refuse(2);
    await addPhotos(user, [photo()]);
    expect(await screen.findByText('2 张上传失败，可单张重试后再发布')).toBeInTheDocument();
    // Three are queued by now: the first failure was tried again and failed, the new photo failed
    // too, and one stays uploaded, so the message says 2 and the count 1.
    expect(screen.getByTestId('uploaded-count')).toHaveTextContent('1 / 9');

    // A retry uploads without the busy button.
    await user.click(screen.getAllByRole('button', { name: /重试/ })[0]!);
    expect(publishButton()).toHaveTextContent('发布');
    await waitFor(() => expect(screen.getByTestId('uploaded-count')).toHaveTextContent('2 / 9'));
    await user.click(screen.getAllByRole('button', { name: '移除图片' })[0]!);
    // Removing takes the photo out of the queue whatever its state, leaving 2 of the 3 cells.
    expect(screen.getAllByTestId('uploading-photo-cell')).toHaveLength(2);
  });
});

describe('the checks before a post', () => {
  it.each<[string, ScenarioName, number, () => Promise<void> | void, string]>([
    ['a work with 2 photos and content', 'photographer', 1, async () => undefined, '作品需上传至少 3 张图片'],
    ['an invitation without content', 'photographer', 4, () => undefined, '请填写内容描述'],
  ])('%s stops at its message', async (_, scenario, kind, _setup, message) => {
    // The two rows differ in kind: a work is stopped by its photo count even with content filled
    // in, while an invitation without photos gets as far as the content check.
    const { user } = await openForm(scenario, kind);
    if (kind === 1) {
      await addPhotos(user, [photo(), photo()]);
      await user.type(screen.getByRole('textbox', { name: '内容' }), '好看');
    }
    await user.click(publishButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });

  // The first two rows fill in the same steps and differ only in the typed text: blanks fail the
  // trimmed content check, real text gets past it to the date.
  it.each<[string, { date?: boolean; slot?: boolean; place?: boolean }, string]>([
    ['content of blanks', {}, '请填写内容描述'],
    ['no date', {}, '请选择邀约日期'],
    ['no slot', { date: true }, '请选择拍摄时段'],
    ['no place', { date: true, slot: true }, '请选择邀约地点'],
  ])('an invitation with %s stops at its message', async (what, steps, message) => {
    const { user } = await openForm('photographer', 4);
    await user.type(
      screen.getByRole('textbox', { name: '内容' }),
      what === 'content of blanks' ? '   ' : '找模特',
    );
    await fillInvitation(user, steps);
    await user.click(publishButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });

  it('without time slots an invitation stops at 请选择拍摄时段', async () => {
    // Set before the form opens, because the form reads the slots once, when it mounts.
    worldState(fake.world).setPublishConfig({ timeList: [] });
    const { user } = await openForm('photographer', 4);
    expect(screen.queryByRole('group', { name: '拍摄时段' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: '内容' }), '找模特');
    // With no slots there is nothing to tap, so the date is set and the check goes on to stop at
    // the slot.
    await fillInvitation(user, { date: true });
    await user.click(publishButton());
    expect(await screen.findByText('请选择拍摄时段')).toBeInTheDocument();
  });
});

describe('publishing', () => {
  it('a work sends its photos and tags in order, says 发布成功 and closes with true', async () => {
    const { user, result } = await openForm('photographer', 1);
    await addPhotos(user, [photo(), photo(), photo()]);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '  沙面的午后 ');
    // The counter counts the text as typed: 2 leading blanks, 5 characters and 1 trailing blank
    // make 8, although only the trimmed 5 are sent.
    expect(screen.getByTestId('content-counter')).toHaveTextContent('8 / 200');
    expect(screen.getByTestId('tag-row-value')).toHaveTextContent('最多选 5 个');
    // The picker is answered directly; the row must then show the 2 returned tags against the
    // limit of 5.
    vi.spyOn(TagPickerPage, 'open').mockResolvedValueOnce(['胶片', '日系']);
    await user.click(screen.getByRole('button', { name: /添加标签/ }));
    expect(screen.getByTestId('tag-row-value')).toHaveTextContent('胶片 · 日系（2/5）');
    await user.click(publishButton());
    // The form's own route has to close with true, which is how the opener learns that something
    // was published.
    expect(await result).toBe(true);
    expect(screen.getByText('发布成功')).toBeInTheDocument();
    const body = posts()[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['newsType', 'content', 'images', 'tagStr']);
    expect(body).toMatchObject({ newsType: 1, content: '沙面的午后', tagStr: '胶片,日系' });
    // Compares the number of images with the number of uploads and asks for strings; it does not
    // compare the addresses themselves.
    expect(body.images).toEqual(fake.world.requestsTo('/uploads').map(() => expect.any(String)));
  });

  it('a model’s invitation goes out as type 5 with date, slot, city as a number and address, and counts today', async () => {
    const { user, result } = await openForm('model', 4);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '周末汉服');
    await fillInvitation(user, { date: true, slot: true, place: true });
    await user.click(publishButton());
    expect(await result).toBe(true);
    const body = posts()[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['newsType', 'content', 'businessDate', 'timeId', 'cityId', 'address']);
    // Kind 4 becomes type 5 because the signed-in identity is 2, and the city id '440100' goes out
    // as a number.
    expect(body).toEqual({
      newsType: 5,
      content: '周末汉服',
      businessDate: '2025-03-10',
      timeId: 2,
      cityId: 440100,
      address: '广东省 广州市 沙面岛',
    });
    // The counter takes the day of publishing, 9 March, and not the chosen date, 10 March.
    expect(session.prefs.getString(INVITE_QUOTA_KEY)).toBe('2025-03-09:1');
  });

  it('a double tap during the quota check sends one post', async () => {
    const { user, result } = await openForm('photographer', 4);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '找模特');
    await fillInvitation(user, { date: true, slot: true, place: true });
    // Set after the form has loaded, so the delay falls on the read made by the quota check and
    // leaves time for more taps.
    fake.world.fail('/discover/publish-config', { kind: 'delay', ms: 300 });
    await user.click(publishButton());
    // The button keeps its look while the quota is checked.
    expect(publishButton()).toHaveTextContent('发布');
    // The button stays enabled, so the extra taps do reach the handler; the lock inside submit has
    // to drop them.
    expect(publishButton()).toBeEnabled();
    await user.click(publishButton());
    await user.click(publishButton());
    expect(await result).toBe(true);
    expect(posts()).toHaveLength(1);
    expect(session.prefs.getString(INVITE_QUOTA_KEY)).toBe('2025-03-09:1');
  });

  it('the counter rises for a release that ends after the form has closed', async () => {
    const { user, nav } = await openForm('photographer', 4);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '找模特');
    await fillInvitation(user, { date: true, slot: true, place: true });
    fake.world.fail('/discover', { kind: 'delay', ms: 200 }, { method: 'POST' });
    await user.click(publishButton());
    // The form may be closed only after the quota check has passed: if it went away during the
    // check, submit would stop without sending. The busy state shows that this point has been
    // passed.
    await waitFor(() => expect(publishButton()).toHaveAttribute('aria-busy', 'true'));
    act(() => nav.pop());
    // The post is still delayed when the form closes, so the counter can only have been raised by
    // a submit that outlived its page.
    await waitFor(() => expect(session.prefs.getString(INVITE_QUOTA_KEY)).toBe('2025-03-09:1'));
  });

  it('a failed release says why and keeps everything typed', async () => {
    const { user } = await openForm('photographer', 1);
    await addPhotos(user, [photo(), photo(), photo()]);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '沙面');
    // Limited to POST and set after the uploads, so only the release itself fails.
    fake.world.fail('/discover', { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'POST' });
    await user.click(publishButton());
    expect(await screen.findByText(/服务繁忙/)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '内容' })).toHaveValue('沙面');
    expect(screen.getAllByTestId('uploading-photo-cell')).toHaveLength(3);
    expect(publishButton()).toBeEnabled();
  });
});

describe('the daily invitation check', () => {
  // The second row has no tile to tap: the guide's button pressed without a choice must lead to
  // the membership screen.
  it.each([
    ['coin', '充值禾币', '购买禾币'],
    ['vip', null, '会员中心'],
  ])(
    'used up: the guide’s %s opens its screen, and back leaves the form as it was',
    async (_, tile, title) => {
      const { user, nav } = await openForm('photographer', 4);
      // The stored count is read at submit, so setting it after the form has opened is early
      // enough.
      await session.prefs.setString(INVITE_QUOTA_KEY, '2025-03-09:1');
      await user.type(screen.getByRole('textbox', { name: '内容' }), '找模特');
      await fillInvitation(user, { date: true, slot: true, place: true });
      await user.click(publishButton());
      await screen.findByTestId('publish-guide-page');
      if (tile) await user.click(screen.getByRole('button', { name: new RegExp(tile) }));
      await user.click(screen.getByRole('button', { name: '立即开通' }));
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      await act(async () => {
        await nav.maybePop();
      });
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
      // The guide has closed before the next screen opens, so a single step back lands on the form
      // and not on the guide.
      expect(screen.queryByTestId('publish-guide-page')).toBeNull();
      expect(screen.getByRole('textbox', { name: '内容' })).toHaveValue('找模特');
      // Coming back must also release the submit lock and leave the button ready, since the user
      // has to tap again to publish.
      expect(publishButton()).toBeEnabled();
      expect(posts()).toHaveLength(0);
    },
  );

  // Both rows end at a limit that is not above 0, which works as 1; with nothing published today
  // the count is 0, so the post goes out.
  it.each([
    ['a limit of 0', { limitNum: 0 }],
    ['a failed read', null],
  ])('%s lets one invitation a day pass to the server', async (_, patch) => {
    if (patch) worldState(fake.world).setPublishConfig(patch);
    const { user } = await openForm('photographer', 4);
    await user.type(screen.getByRole('textbox', { name: '内容' }), '找模特');
    await fillInvitation(user, { date: true, slot: true, place: true });
    // Set only now, so the form has already loaded its slots; failing the first read would leave
    // no slot to choose.
    if (!patch) fake.world.fail('/discover/publish-config', { kind: 'network' });
    await user.click(publishButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(screen.queryByTestId('publish-guide-page')).toBeNull();
  });
});
