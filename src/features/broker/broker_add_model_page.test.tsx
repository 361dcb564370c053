/*
 * Tests the broker's model form from outside: real components rendered in the app, driven by user
 * events, against a fake server whose recorded requests and stored records are then checked. Each
 * page test opens the form through `open`, fills it with the row, nickname and photo helpers,
 * submits, and looks at the request body, the collected `messages` and the value the form popped
 * with. The submission rules are also tested directly, without rendering. `messages` and the fake
 * world are shared by the helpers, and the setup before each test starts the messages afresh, so a
 * test can compare the whole list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import { BrokerModelItem } from '../../core/network/model_api';
import { modelsState } from '../../mocks/handlers/models';
import { setClockForTests } from '../../platform/clock';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { WHEEL_ITEM_EXTENT } from '../common/kit';
import { BrokerAddModelPage } from './broker_add_model_page';
import { brokerSubmitProblem, EMPTY_VALUES } from './broker_model_form';

const fake = withFakeServer();
type User = ReturnType<typeof userEvent.setup>;

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * The files differ in name and extension only: `photoFiles(2)` writes b1.jpg and b2.jpg with the
 * same bytes. Temp files are reset before each test, so names may repeat between tests.
 */
const photoFiles = (n: number, ext = 'jpg') =>
  Array.from({ length: n }, (_, i) => writeTempBytes(jpeg, `b${i + 1}.${ext}`));
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/p${i + 1}.jpg`);

let messages: string[] = [];

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  await startScenario(fake.world, session, 'broker');
  messages = [];
});

// A test that fixes the clock would otherwise leave its date to the tests after it, and the year
// wheel depends on that date.
afterEach(() => {
  vi.restoreAllMocks();
  setClockForTests(null);
  SessionGuard.resetForTests();
});

/**
 * A roster entry with awkward values on purpose of the edit tests: height 0 beside a real weight,
 * a space after the comma in the tags, and the career 学生, which the form shows as 大学生. `fields` is
 * spread last, so a test overrides just what it needs.
 */
function entry(fields: Partial<BrokerModelItem> = {}): BrokerModelItem {
  return new BrokerModelItem({
    modelId: 'm900',
    nickname: '林小夏',
    verifyStatus: -1,
    verifyText: '照片不清晰',
    avatar: '',
    cityName: '深圳',
    career: '学生',
    birthday: '2001-05-06',
    height: 0,
    weight: 48,
    sign: '84-62-88',
    cup: 'B',
    photos: urls(3),
    reviewImage: '',
    styleTags: '日系, 复古',
    ...fields,
  });
}

/** Opens the form over a page and records its messages; `popped` is what the form returned. */
async function open(item?: BrokerModelItem) {
  // The form is pushed over a plain page, so there is a route to return to and `nav.routes` has
  // length 2 while the form is open.
  const app = renderWithApp(<div>roster</div>);
  // Bound before the spy is installed, so the replacement below can still call the real method.
  // Calling `app.messenger.showSnackBar` from inside the mock would recurse.
  const show = app.messenger.showSnackBar.bind(app.messenger);
  vi.spyOn(app.messenger, 'showSnackBar').mockImplementation((text, options) => {
    messages.push(text);
    show(text, options);
  });
  // Starts as a resolved promise only to give the variable a value; the push inside `act` replaces
  // it.
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = app.nav.push(() => <BrokerAddModelPage item={item} />);
  });
  await screen.findByTestId('broker-add-model-page');
  // Waits until the style options have been requested, so that tests which count or filter
  // requests start from a settled page.
  await waitFor(() => expect(fake.world.requestsTo('/dicts/kadrel.style').length).toBeGreaterThan(0));
  // `popped` travels inside an object because an async function that returned the promise itself
  // would make `await open()` wait until the form closes.
  return { ...app, popped };
}

/**
 * Anchored at the start only, because a row's accessible name goes on after the title with its
 * value or placeholder, which changes during a test.
 */
const row = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) });
/**
 * Found by its place in the footer rather than by its label, which changes from 提交 to 提交中… during
 * a request. `getByRole` also fails if the footer ever holds a second button.
 */
const submitButton = () =>
  within(screen.getByTestId('broker-add-model-page').querySelector('footer')!).getByRole('button');
const posts = () => fake.world.requestsTo('/me/models', 'POST');
/**
 * An edit carries the model id in its path, so these are matched by prefix where `posts` can name
 * the exact path.
 */
const puts = () => fake.world.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/me/models'));
const gridPhotos = () => screen.queryAllByTestId('apply-photo');

async function pickOption(user: User, rowTitle: string, option: string) {
  await user.click(row(rowTitle));
  await user.click(await screen.findByRole('button', { name: option }));
}

async function setNickname(user: User, name: string) {
  await user.click(row('艺名 / 昵称'));
  const sheet = await screen.findByRole('dialog');
  const input = within(sheet).getByRole('textbox');
  await user.clear(input);
  if (name) await user.type(input, name);
  await user.click(within(sheet).getByRole('button', { name: '确定' }));
  // The sheet has to be gone before a test goes on: a later `findByRole('dialog')` could otherwise
  // return this one instead of the next.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function uploadPhotos(user: User, paths: string[]) {
  // Answers one pick only and returns without waiting for the uploads. Callers wait for the photo
  // cells or for a message, depending on the outcome they expect.
  vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce(paths);
  await user.click(screen.getByRole('button', { name: '添加形象照' }));
}

describe('the submission rules, first broken first', () => {
  // Values that pass every rule, so that a case breaks only what it names. The two nickname cases
  // also empty the photos, which proves the order: the nickname message must win. In the first, '
  // 鹿 ' is three characters long but one after trimming, and so too short; in the second, 123456
  // is already a run of six digits.
  const ok = { ...EMPTY_VALUES, nickname: '小鹿', photos: urls(3), career: '模特' };
  it.each<[string, Partial<Parameters<typeof brokerSubmitProblem>[0]>, string | null]>([
    [
      'a running batch before anything',
      { uploading: true, pendingUploads: 2 },
      '形象照上传中，请等上传完成再提交',
    ],
    ['failed uploads', { pendingUploads: 2 }, '还有 2 张没传成功，点格子重试或删掉再提交'],
    [
      'a one-character nickname before the photo count',
      { values: { ...ok, nickname: ' 鹿 ', photos: [] } },
      '请填写昵称（至少 2 个字）',
    ],
    [
      'the nickname rule before the photo count',
      { values: { ...ok, nickname: '小鹿123456', photos: [] } },
      '昵称不能包含连续 6 位以上数字（疑似联系方式）',
    ],
    ['two photos', { values: { ...ok, photos: urls(2) } }, '请上传至少 3 张形象照'],
    ['an add without career', { values: { ...ok, career: null } }, '请选择职业'],
    ['an edit without career', { values: { ...ok, career: null }, adding: false }, null],
    ['twelve photos', { values: { ...ok, photos: urls(12) } }, null],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last and replaces `values` as a whole, which is why the cases build
    // theirs from `ok`. Cases that don't set `adding` run as an add, where a career is required.
    const state = { uploading: false, pendingUploads: 0, values: ok, adding: true, ...change };
    expect(brokerSubmitProblem(state)).toBe(expected);
  });
});

describe('adding', () => {
  it('sends one POST with no city, tags or intro, unset numbers as 0, and pops true', async () => {
    const user = userEvent.setup();
    const app = await open();
    expect(screen.getByRole('heading', { name: '新增模特' })).toBeInTheDocument();
    await setNickname(user, '新人小鹿');
    await pickOption(user, '职业', '大学生');
    await uploadPhotos(user, photoFiles(3));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    // Settles when the form pops itself, so the request and its reply are over before the body is
    // read.
    await expect(app.popped).resolves.toBe(true);
    expect(messages).toContain('已提交，等待审核');
    expect(posts()).toHaveLength(1);
    const body = posts()[0]!.body as Record<string, unknown>;
    // Compares the key list as an array, so it fixes the order as well as the absence of styleTags
    // and intro, which were never filled in. The city was not picked either, yet cityId is sent,
    // as 0.
    expect(Object.keys(body)).toEqual([
      'photos',
      'avatar',
      'nickname',
      'cityId',
      'career',
      'birthday',
      'height',
      'weight',
      'sign',
      'cup',
    ]);
    expect(body).toMatchObject({
      nickname: '新人小鹿',
      career: '大学生',
      cityId: 0,
      height: 0,
      birthday: '',
    });
    // The uploaded addresses come from the server, so the avatar is compared with the first photo
    // in the same body instead of a fixed text.
    expect(body.avatar).toBe((body.photos as string[])[0]);
    const added = modelsState(fake.world).records.find((r) => r.nickname === '新人小鹿');
    expect(added?.verifyStatus).toBe(1);
  });

  it('sends the intro trimmed, last; an add with tags sends them', async () => {
    const user = userEvent.setup();
    const app = await open();
    await setNickname(user, '新人小鹿');
    await pickOption(user, '职业', '模特');
    await user.click(row('风格标签'));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: '日系' }));
    await user.click(within(sheet).getByRole('button', { name: '完成' }));
    // Sets the text in one change event, spaces included, instead of typing it key by key.
    fireEvent.change(screen.getByRole('textbox', { name: '个人简介' }), {
      target: { value: '  三年商拍经验 ' },
    });
    // The counter counts the text as typed: two leading spaces, six characters and one trailing
    // space make 9. The request below carries only the trimmed six.
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('9 / 300');
    await uploadPhotos(user, photoFiles(3));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    await app.popped;
    const body = posts()[0]!.body as Record<string, unknown>;
    expect(Object.keys(body).slice(-2)).toEqual(['styleTags', 'intro']);
    expect(body).toMatchObject({ styleTags: '日系', intro: '三年商拍经验' });
    expect(modelsState(fake.world).records.find((r) => r.nickname === '新人小鹿')?.intro).toBe(
      '三年商拍经验',
    );
  });

  it('a rejected file stops the batch; two failed uploads are counted, block the submission, then retry', async () => {
    const user = userEvent.setup();
    await open();
    // The gif stands between two good files. No upload reaches the server, not even for the jpg
    // before it, so the formats are checked for the whole batch before the first upload starts.
    await uploadPhotos(user, [...photoFiles(1), writeTempBytes(jpeg, 'x.gif'), ...photoFiles(1)]);
    await waitFor(() => expect(messages).toEqual(['上传失败：不支持的格式：gif']));
    expect(fake.world.uploads.size).toBe(0);

    // Exactly two upload requests fail. Of four photos two succeed, and by the time the cells are
    // tapped the failures are used up, so both retries go through.
    fake.world.fail('/uploads', { kind: 'envelope', code: 500, message: '存储繁忙' }, { times: 2 });
    await uploadPhotos(user, photoFiles(4));
    await waitFor(() => expect(messages).toContain('2 张上传失败，点格子可重试'));
    expect(screen.getByText('上传中 2 张…')).toBeInTheDocument();
    await setNickname(user, '新人小鹿');
    await user.click(submitButton());
    // The nickname is valid and two photos are uploaded, so both the pending rule and the
    // three-photo rule would object. The pending one comes first.
    expect(messages.at(-1)).toBe('还有 2 张没传成功，点格子重试或删掉再提交');
    // Collected before the first tap, since a retried cell no longer has the status failed. Each
    // tap retries its own photo, which brings the grid to four.
    const failed = screen.getAllByTestId('uploading-photo-cell').filter((c) => c.dataset.status === 'failed');
    for (const cell of failed) await user.click(cell);
    await waitFor(() => expect(gridPhotos()).toHaveLength(4));
    expect(screen.getByText('≥3 张 · 实拍无修')).toBeInTheDocument();
    expect(posts()).toEqual([]);
  });
});

describe('editing', () => {
  it('prefills from the entry alone: tags split at "," untrimmed, photos as they are, no intro', async () => {
    // Twelve photos are more than the form lets a user pick, but an entry that already has them
    // keeps them all.
    await open(entry({ photos: urls(12) }));
    expect(screen.getByRole('heading', { name: '编辑模特' })).toBeInTheDocument();
    expect(row('艺名 / 昵称')).toHaveTextContent('林小夏');
    // Height and weight share one row. The entry has weight 48, but its height 0 counts as unset,
    // so the row shows the placeholder.
    expect(row('身高 / 体重')).toHaveTextContent('请选择');
    expect(row('三围')).toHaveTextContent('84-62-88 cm');
    expect(row('出生日期')).toHaveTextContent('2001-05-06');
    expect(row('常驻城市')).toHaveTextContent('深圳');
    expect(row('职业')).toHaveTextContent('大学生');
    // '日系, 复古' splits into '日系' and ' 复古'. Joined with 、 for display, the second tag still has its
    // leading space.
    expect(row('风格标签')).toHaveTextContent('日系、 复古');
    expect(gridPhotos()).toHaveLength(12);
    expect(screen.getByRole('textbox', { name: '个人简介' })).toHaveValue('');
    // Opening the form asks nothing under /me: all it shows of the model comes from the entry
    // handed in.
    expect(fake.world.requests.filter((r) => r.path.startsWith('/me'))).toEqual([]);
    // The untrimmed tag is no server option: it joins the options after them.
    await userEvent.click(row('风格标签'));
    const chips = within(await screen.findByRole('dialog')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toContain(' 复古');
  });

  it('twelve photos: picking is refused, saving sends all; cleared tags go as "" with the intro', async () => {
    const records = modelsState(fake.world).records;
    // The id must belong to a record the fake server holds for this broker, or the PUT would have
    // nothing to change. Only the id is taken from it; the other values come from `entry`.
    const seeded = records.find((r) => r.ownerId === '10003' && r.verifyStatus === -1)!;
    const user = userEvent.setup();
    const app = await open(entry({ modelId: seeded.modelId, photos: urls(12) }));
    const pick = vi.spyOn(MediaPicker, 'pickPhotos');
    await user.click(screen.getByRole('button', { name: '添加形象照' }));
    expect(messages).toEqual(['最多 9 张形象照']);
    // The limit is checked before the picker opens, so the user is not asked to choose photos that
    // would then be refused.
    expect(pick).not.toHaveBeenCalled();

    await user.click(row('风格标签'));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: '日系' }));
    // Compared by raw text because accessible names are trimmed: a lookup by name could not tell '
    // 复古' from an option without the space.
    await user.click(
      within(sheet)
        .getAllByRole('button')
        .find((c) => c.textContent === ' 复古')!,
    );
    await user.click(within(sheet).getByRole('button', { name: '完成' }));
    expect(row('风格标签')).toHaveTextContent('请选择风格标签');
    fireEvent.change(screen.getByRole('textbox', { name: '个人简介' }), { target: { value: '新简介' } });
    await user.click(submitButton());
    await expect(app.popped).resolves.toBe(true);
    expect(messages).toContain('已保存资料');
    const body = puts()[0]!.body as Record<string, unknown>;
    expect(puts()[0]!.path).toBe(`/me/models/${seeded.modelId}`);
    // An exact match, so it also fixes what an edit leaves out: no cityId, although the row shows
    // a city, and no height, because the entry's 0 is unset. Cleared tags have to be sent as an
    // empty string, or the server would keep the old ones.
    expect(body).toEqual({
      photos: urls(12),
      nickname: '林小夏',
      avatar: urls(1)[0],
      career: '大学生',
      birthday: '2001-05-06',
      weight: 48,
      sign: '84-62-88',
      cup: 'B',
      styleTags: '',
      intro: '新简介',
    });
    expect(seeded.styleTags).toBe('');
  });

  it('an entry without a model id fails before any request', async () => {
    const user = userEvent.setup();
    const app = await open(entry({ modelId: '' }));
    await user.click(submitButton());
    // The values themselves pass the submission rules. The error comes up while the request is
    // being prepared, and the form reports it like a failed save.
    await waitFor(() => expect(messages).toEqual(['缺少模特标识']));
    expect([...posts(), ...puts()]).toEqual([]);
    // Two routes, the opener and the form: the failure did not close it.
    expect(app.nav.routes).toHaveLength(2);
  });

  it('a failed save keeps the form, with the server text', async () => {
    fake.world.fail(/^\/me\/models\//, { kind: 'envelope', code: 500, message: '审核系统繁忙' });
    const user = userEvent.setup();
    const app = await open(entry());
    await user.click(submitButton());
    await waitFor(() => expect(messages).toEqual(['审核系统繁忙']));
    expect(app.nav.routes).toHaveLength(2);
    // The busy state has to end after a failure, or the user could not try again.
    expect(submitButton()).toBeEnabled();
  });
});

describe('birth date wheels', () => {
  async function openWheels(user: User) {
    await user.click(row('出生日期'));
    const sheet = await screen.findByRole('dialog');
    const wheel = (unit: string) => within(sheet).getByRole('listbox', { name: unit });
    // The selected option's text holds number and unit; whitespace is collapsed so that it
    // compares as '2002 年'.
    const shown = (unit: string) =>
      within(wheel(unit)).getByRole('option', { selected: true }).textContent?.replace(/\s+/g, ' ');
    const pick = (unit: string, label: string) => {
      const options = within(wheel(unit)).getAllByRole('option');
      // The space after the label makes the match stop at the end of the number, before the unit.
      const index = options.findIndex((o) => o.textContent?.startsWith(`${label} `));
      expect(index).toBeGreaterThanOrEqual(0);
      // A wheel reads its choice from the scroll offset, one item extent per row. February is at
      // index 1, so it is chosen with an offset of one extent. The test DOM does no scrolling of
      // its own, so the event is fired by hand.
      wheel(unit).scrollTop = index * WHEEL_ITEM_EXTENT;
      fireEvent.scroll(wheel(unit));
    };
    const years = () =>
      within(wheel('年'))
        .getAllByRole('option')
        .map((o) => o.textContent);
    return { sheet, shown, pick, years };
  }

  it('spans 70 years up to this year, oldest first, starts at 2002-01-01, and keeps the day in its month', async () => {
    // Months count from 0 here, so this is 1 June 2025. The year wheel then runs from 2025 - 70 =
    // 1955 to 2025.
    setClockForTests({ now: () => new Date(2025, 5, 1).getTime(), monotonic: () => 0 });
    const user = userEvent.setup();
    await open();
    let wheels = await openWheels(user);
    expect(wheels.years()[0]).toMatch(/^1955/);
    expect(wheels.years().at(-1)).toMatch(/^2025/);
    expect([wheels.shown('年'), wheels.shown('月'), wheels.shown('日')]).toEqual([
      '2002 年',
      '01 月',
      '01 日',
    ]);
    // Day 31 is asked for in months that don't have it. The result falls back to the last day of
    // the month: 28 in February 2001, 29 in the leap year 2024 and 30 in April.
    for (const [year, month, expected] of [
      ['2001', '02', '2001-02-28'],
      ['2024', '02', '2024-02-29'],
      ['2024', '04', '2024-04-30'],
    ] as const) {
      wheels.pick('年', year);
      wheels.pick('月', month);
      // `pick` fails when a label is not found, so this also shows that the day wheel still offers
      // 31 after February was chosen. The day is corrected in the result, not by shortening the
      // wheel.
      wheels.pick('日', '31');
      await user.click(within(wheels.sheet).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(row('出生日期')).toHaveTextContent(expected));
      // Reopened for the next round. After the last round the open sheet serves to check that 取消
      // leaves the stored date alone.
      wheels = await openWheels(user);
    }
    await user.click(within(wheels.sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row('出生日期')).toHaveTextContent('2024-04-30');
  });

  it('a stored year off the wheel starts at its oldest year', async () => {
    setClockForTests({ now: () => new Date(2025, 5, 1).getTime(), monotonic: () => 0 });
    const user = userEvent.setup();
    // 1940 lies before the oldest year on the wheel, 1955. Only the year moves to the edge; month
    // and day still start at the stored 03 and 10.
    await open(entry({ birthday: '1940-03-10' }));
    const wheels = await openWheels(user);
    expect([wheels.shown('年'), wheels.shown('月'), wheels.shown('日')]).toEqual([
      '1955 年',
      '03 月',
      '10 日',
    ]);
  });
});
