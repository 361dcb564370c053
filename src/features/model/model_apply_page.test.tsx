/*
 * Drives the model application form against a fake server and checks what the user would see and
 * what the server was sent. A typical test starts a named scenario, renders the app, opens
 * '/model/apply', acts through user events, then reads the recorded requests, the snack-bar texts
 * and the navigator's routes. `fake.world` carries the users, the planned failures and the request
 * log, while `messages` gathers the texts from apps handed to watchMessages. The scenario has to
 * start before the form mounts, because the form looks at the session once, on opening. Failures
 * meant for a submission are planned after the form has loaded, or limited to one HTTP method, so
 * the opening loads don't meet them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountApi, modelApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import { MeInfo } from '../../core/network/account_api';
import { BrokerModelItem } from '../../core/network/model_api';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { modelsState } from '../../mocks/handlers/models';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import type { ScenarioName } from '../../mocks/scenarios';
import { ModelApplyPage } from './model_apply_page';

const fake = withFakeServer();
type User = ReturnType<typeof userEvent.setup>;

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * photoFiles(3) writes p1.jpg, p2.jpg and p3.jpg and returns their paths. The contents are
 * identical, so tests that need a different kind of file change only the name.
 */
const photoFiles = (n: number, ext = 'jpg') =>
  Array.from({ length: n }, (_, i) => writeTempBytes(jpeg, `p${i + 1}.${ext}`));

/**
 * Emptied before each test. It fills only for an app passed to watchMessages, so tests that skip
 * that call can't assert on it.
 */
let messages: string[] = [];

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  messages = [];
});

afterEach(() => {
  // Tests spy on shared objects such as MediaPicker, accountApi and modelApi. Without the restore,
  // a load that waits for a manual answer would still be in place for the next test.
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * Records the text and still shows the real snack bar, so the app behaves as it does without the
 * spy.
 */
function watchMessages(app: ReturnType<typeof renderWithApp>) {
  // Bound before the spy goes in. Looked up afterwards, it would be the spy itself, and the mock
  // would call itself without end.
  const show = app.messenger.showSnackBar.bind(app.messenger);
  vi.spyOn(app.messenger, 'showSnackBar').mockImplementation((text, options) => {
    messages.push(text);
    show(text, options);
  });
}

/**
 * A row's accessible name begins with its title and goes on with its value, so the pattern is
 * anchored at the start only. The title goes into the pattern as it is, apart from its first
 * slash, so other regex characters in it would act as syntax.
 */
const row = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) });
/**
 * Found by its place in the footer, not by its name, because the label changes with the record's
 * state and while a submission runs. getByRole throws if the footer ever holds a second button.
 */
const submitButton = () =>
  within(screen.getByTestId('model-apply-page').querySelector('footer')!).getByRole('button');
const requests = (path: string, method: string) => fake.world.requestsTo(path, method);
/**
 * A first application is a POST and an edit is a PUT to the record's own path; this counts both.
 * POSTs are listed ahead of PUTs whatever order they were sent in, so tests of order must use
 * `fake.world.requests`.
 */
const recordWrites = () => [
  ...requests('/me/models', 'POST'),
  ...fake.world.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/me/models/')),
];

/** Opens the form from a screen below it, once both loads have answered. */
async function openForm(scenario: ScenarioName) {
  // Comes before the render because the form decides on mounting whether anyone is logged in, and
  // loads nothing for a guest.
  await startScenario(fake.world, session, scenario);
  const app = renderWithApp(<div>status</div>);
  watchMessages(app);
  const { popped } = await openRoute(app.nav, '/model/apply');
  await screen.findByTestId('model-apply-page');
  await waitFor(() => expect(requests('/me', 'GET')).toHaveLength(1));
  // The nickname shows that the account's reply has reached the form, not merely that the request
  // was sent.
  await waitFor(() => expect(row('艺名 / 昵称')).toHaveTextContent('林小夏'));
  // The record's reply has no mark on screen common to all scenarios, so a short pause lets it
  // land. The form fixes its baseline for "nothing changed" only after both loads settle, and a
  // submission before that would compare with the wrong one.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  return { ...app, popped };
}

async function uploadPhotos(user: User, paths: string[]) {
  // Answers one pick with these paths. A second pick in the same test would reach the real picker
  // unless the test sets its own mock.
  vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce(paths);
  // Returns after the tap, not after the uploads; callers wait on gridPhotos or on a message
  // before going on.
  await user.click(screen.getByRole('button', { name: '添加形象照' }));
}

async function pickOption(user: User, rowTitle: string, option: string) {
  await user.click(row(rowTitle));
  // The editor opens asynchronously, hence the find. The option is looked up on the whole screen,
  // so its name must not match another button there.
  await user.click(await screen.findByRole('button', { name: option }));
}

async function typeIntro(text: string) {
  // Sets the whole value in one change event, replacing what was there instead of typing on after
  // it.
  fireEvent.change(screen.getByRole('textbox', { name: '个人简介' }), { target: { value: text } });
}

/**
 * The query form returns an empty list instead of throwing, so a count of 0 can be asserted.
 */
const gridPhotos = () => screen.queryAllByTestId('apply-photo');
/**
 * Cells still waiting or uploading share the test id; the status in the data attribute tells the
 * failed ones apart.
 */
const failedCells = () =>
  screen.queryAllByTestId('uploading-photo-cell').filter((c) => c.dataset.status === 'failed');

describe('the application form', () => {
  it('a new application: the account fills the rows, the body rows show, the button applies', async () => {
    await openForm('modelApplicant');
    expect(screen.getByRole('heading', { name: '模特入驻申请' })).toBeInTheDocument();
    expect(row('常驻城市')).toHaveTextContent('广州');
    expect(row('三围')).toHaveTextContent('84-62-88 cm');
    expect(row('罩杯')).toHaveTextContent('B');
    // This row needs both height and weight before it shows a value; the applicant's data doesn't
    // give both, so the placeholder stays.
    expect(row('身高 / 体重')).toHaveTextContent('请选择');
    expect(row('风格标签')).toHaveTextContent('日系、清新');
    // The loaded intro is 8 characters long, so the counter starts at 8 and not at 0.
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('8 / 300');
    expect(submitButton()).toHaveTextContent('提交入驻申请');
    // The record is asked for even though this applicant has none: that reply is how the form
    // learns it is a first application.
    expect(requests('/me/models', 'GET')).toHaveLength(1);
  });

  // Both scenarios have a record, so the title is the same. The button differs by the record's
  // status, and the last column is the number of photos the record brings.
  it.each([
    ['model', '编辑模特资料', '保存修改', 6],
    ['modelRejected', '编辑模特资料', '重新提交审核', 3],
  ] as const)('%s: the record retitles the form', async (scenario, title, label, photos) => {
    await openForm(scenario);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(submitButton()).toHaveTextContent(label);
    expect(gridPhotos()).toHaveLength(photos);
    expect(row('身高 / 体重')).toHaveTextContent('168cm / 48kg');
  });

  it('the intro stops at 300 characters and the counter says so', async () => {
    await openForm('modelApplicant');
    // One character over the limit: 301 go in and 300 are kept.
    await typeIntro('拍'.repeat(301));
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('300 / 300');
  });
});

describe('a guest', () => {
  it('opened by a link, the form loads nothing; sending or adding photos asks to sign in', async () => {
    await startScenario(fake.world, session, 'guest');
    const user = userEvent.setup();
    const app = renderWithApp(<div>home</div>);
    await openRoute(app.nav, '/model/apply');
    await screen.findByTestId('model-apply-page');
    // Spied on before the tap, so the test can tell that sign-in is asked for before the picker
    // opens.
    const pick = vi.spyOn(MediaPicker, 'pickPhotos');
    await user.click(screen.getByRole('button', { name: '添加形象照' }));
    expect(pick).not.toHaveBeenCalled();
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // The home screen, the form and the login page: sign-in is pushed over the form, which stays
    // beneath it.
    expect(app.nav.routes).toHaveLength(3);
    expect(fake.world.requests).toEqual([]);
  });
});

describe('loading', () => {
  // The account and the record disagree on nickname, city and tags, so the assertions show which
  // source wins. The account gives 小雨 and 深圳; its career is empty, so that comes from the record.
  const account = MeInfo.fromJson({
    user: { userId: '10002', nickname: '小雨', sex: 2, cityName: '深圳', cityId: '440300' },
    profile: { career: '', intro: '旧简介', styleTags: '日系', birthday: '2000-01-01' },
  });
  // The tags use two different separators and must split into three. The two photo fields overlap
  // on b.jpg, so a, b and b, c make 3 photos, not 4.
  const record = BrokerModelItem.fromJson({
    modelId: '10002',
    verifyStatus: -1,
    nickname: '旧名',
    career: 'model',
    height: 170,
    weight: 50,
    cityName: '广州',
    styleTags: '复古，古风|港风',
    photos: ['upload/a.jpg', 'upload/b.jpg'],
    reviewImage: 'upload/b.jpg|upload/c.jpg',
  });

  // Each mock stores its resolver when the form calls it, so a reply can be released only after
  // the form has mounted. The returned functions look the resolver up when called, which is why
  // they can be handed out before it exists.
  function deferredLoads() {
    let answerAccount!: () => void;
    let answerRecord!: () => void;
    vi.spyOn(accountApi, 'me').mockImplementation(
      () => new Promise((resolve) => (answerAccount = () => resolve(account))),
    );
    vi.spyOn(modelApi, 'myModel').mockImplementation(
      () => new Promise((resolve) => (answerRecord = () => resolve(record))),
    );
    return { account: () => answerAccount(), record: () => answerRecord() };
  }

  // Unlike openForm, this returns while both loads still hang, so the test picks the order of the
  // replies.
  async function openDeferred() {
    await startScenario(fake.world, session, 'model');
    const loads = deferredLoads();
    const app = renderWithApp(<div>status</div>);
    watchMessages(app);
    await openRoute(app.nav, '/model/apply');
    await screen.findByTestId('model-apply-page');
    return loads;
  }

  // Flattens the form into one string for comparison. The textarea is read through `value`, since
  // its textContent doesn't follow what React sets or the user types.
  const formText = () =>
    [...screen.getByTestId('model-apply-page').querySelectorAll('[role="button"], button, textarea')]
      .map((e) => (e instanceof HTMLTextAreaElement ? e.value : e.textContent))
      .join('|');

  it('gives one form whichever reply comes first', async () => {
    const seen: string[] = [];
    for (const order of [
      ['account', 'record'],
      ['record', 'account'],
    ] as const) {
      const loads = await openDeferred();
      // One act per reply, so the first is rendered by itself before the second arrives.
      for (const which of order) await act(async () => loads[which]());
      seen.push(formText());
      expect(row('艺名 / 昵称')).toHaveTextContent('小雨');
      expect(row('常驻城市')).toHaveTextContent('深圳');
      expect(row('职业')).toHaveTextContent('模特');
      expect(row('风格标签')).toHaveTextContent('复古、古风、港风');
      expect(gridPhotos()).toHaveLength(3);
      // Takes the first round's page out of the document; otherwise the second round would find
      // two elements with the same test id.
      document.body.innerHTML = '';
    }
    expect(seen[0]).toBe(seen[1]);
  });

  it('a field changed before its reply keeps what the user put there', async () => {
    const user = userEvent.setup();
    const loads = await openDeferred();
    await typeIntro('我自己写的');
    await pickOption(user, '职业', '秘书');
    // Both replies carry values for fields the user has already set. The untouched nickname still
    // fills from the account, so the loads were applied and not dropped.
    await act(async () => loads.record());
    await act(async () => loads.account());
    expect(screen.getByRole('textbox', { name: '个人简介' })).toHaveValue('我自己写的');
    expect(row('职业')).toHaveTextContent('秘书');
    expect(row('艺名 / 昵称')).toHaveTextContent('小雨');
  });

  it("a rejected record's intro edited while loading counts as a change", async () => {
    // Holds back the account's reply for 200 ms, which leaves time to type the intro while the
    // form is still loading.
    fake.world.fail('/me', { kind: 'delay', ms: 200 }, { method: 'GET' });
    await startScenario(fake.world, session, 'modelRejected');
    const user = userEvent.setup();
    const app = renderWithApp(<div>status</div>);
    watchMessages(app);
    await openRoute(app.nav, '/model/apply');
    await screen.findByTestId('model-apply-page');
    await typeIntro('近期新拍了一组清晰的照片');
    await waitFor(() => expect(requests('/me', 'GET')).toHaveLength(1));
    // Outlasts the 200 ms delay, so the late reply has had its chance to overwrite the typed
    // intro.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(screen.getByRole('textbox', { name: '个人简介' })).toHaveValue('近期新拍了一组清晰的照片');
    await user.click(submitButton());
    await waitFor(() => expect(recordWrites()).toHaveLength(1));
    // The intro travels in the profile request, so the record's body holds just the tags. That
    // anything was sent shows the typed intro was compared with the loaded one; had it become part
    // of the baseline, the form would have refused as unchanged.
    expect(recordWrites()[0]!.body).toEqual({ styleTags: '日系,清新,复古' });
    expect(messages).toContain('资料已保存；照片未更换，不会重新进入审核');
  });

  it('onboarding asks only for the account and offers "稍后" instead of back', async () => {
    await startScenario(fake.world, session, 'modelApplicant');
    const user = userEvent.setup();
    const app = renderWithApp(<div>profile</div>);
    await act(async () => {
      // Replaces the first screen instead of opening over it, so the form is the sole route, as an
      // onboarding step.
      void app.nav.pushReplacement(() => <ModelApplyPage onboarding />);
    });
    expect(await screen.findByRole('heading', { name: '② 模特入驻申请' })).toBeInTheDocument();
    await waitFor(() => expect(row('艺名 / 昵称')).toHaveTextContent('林小夏'));
    expect(requests('/me/models', 'GET')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '稍后' }));
    // "稍后" clears the whole stack, so nothing of onboarding is left to go back to.
    await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
  });
});

describe('submitting', () => {
  // A null nickname leaves the loaded one alone. The rows cover a first application without
  // photos, a nickname with exactly 6 digits in a row, one with a contact hint, and a rejected
  // record sent back untouched.
  it.each([
    ['modelApplicant', null, '请上传至少 3 张形象照'],
    ['model', '小雨123456', '昵称不能包含连续 6 位以上数字（疑似联系方式）'],
    ['model', '加VX小雨', '昵称不能包含联系方式，请修改后再试'],
    ['modelRejected', null, '资料没有任何修改，请按未通过原因调整后再提交'],
  ] as const)('%s with nickname %s: "%s", nothing sent', async (scenario, nickname, message) => {
    const user = userEvent.setup();
    await openForm(scenario);
    if (nickname != null) {
      await user.click(row('艺名 / 昵称'));
      const field = await screen.findByRole('textbox', { name: '艺名 / 昵称' });
      await user.clear(field);
      await user.type(field, nickname);
      await user.click(screen.getByRole('button', { name: '确定' }));
    }
    await user.click(submitButton());
    // Compares the whole list, so this one message is also the only one: the nickname editor
    // accepted the text silently and the check came on submission.
    expect(messages).toEqual([message]);
    expect(requests('/me', 'PUT')).toHaveLength(0);
    expect(recordWrites()).toHaveLength(0);
  });

  it('a new application needs a career; then the profile goes first, the record after, and it pops true', async () => {
    const model = fake.world.users.get('10002')!;
    // The career is emptied before the form opens, because a loaded one would fill the row and the
    // submission would go through.
    model.profile = { ...model.profile, career: '' };
    const user = userEvent.setup();
    const { popped } = await openForm('modelApplicant');
    // With three photos in place the photo minimum is met, and the empty career is what stops the
    // submission.
    await uploadPhotos(user, photoFiles(3));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    expect(messages.at(-1)).toBe('请选择职业');
    expect(requests('/me', 'PUT')).toHaveLength(0);

    await pickOption(user, '职业', '模特');
    await user.click(submitButton());
    // `true` tells the screen below that an application was sent; saving an existing record pops
    // without a result.
    expect(await popped).toBe(true);
    const [profile] = requests('/me', 'PUT');
    // Keys come in insertion order, so this checks order as well as content. Height and weight are
    // absent because this applicant hasn't set them.
    expect(Object.keys(profile!.body as object)).toEqual([
      'nickname',
      'cup',
      'sign',
      'career',
      'cityId',
      'intro',
    ]);
    const [created] = requests('/me/models', 'POST');
    expect(created!.body).toEqual({
      photos: expect.arrayContaining([expect.stringMatching(/^http.*upload\/album\//)]),
      career: '模特',
      styleTags: '日系,清新',
    });
    // Both objects come from the same log, so their indexes give the real order of sending.
    expect(fake.world.requests.indexOf(profile!)).toBeLessThan(fake.world.requests.indexOf(created!));
    expect(messages.at(-1)).toBe('提交成功，等待审核');
  });

  it('an unchanged record sends every profile key in order, then only the tags', async () => {
    const user = userEvent.setup();
    const { popped } = await openForm('model');
    await user.click(submitButton());
    expect(await popped).toBeUndefined();
    const [profile] = requests('/me', 'PUT');
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(profile!.body as object)).toEqual([
      ['nickname', '林小夏'],
      ['height', 168],
      ['weight', 48],
      ['cup', 'B'],
      ['sign', '84-62-88'],
      ['career', '平面模特'],
      ['cityId', 440100],
      ['intro', '三年平面拍摄经验'],
    ]);
    // No photos key: an untouched album is left out of the request, which goes with the message
    // that review doesn't restart.
    expect(recordWrites().map((r) => [r.path, r.body])).toEqual([
      ['/me/models/10002', { styleTags: '日系,清新' }],
    ]);
    expect(messages).toEqual(['资料已保存；照片未更换，不会重新进入审核']);
  });

  it('one photo replaced sends the album; review starts again', async () => {
    const user = userEvent.setup();
    await openForm('modelRejected');
    // One photo out and one in leaves the count at 3, so the change has to be found by comparing
    // the photos and not their number.
    await user.click(screen.getAllByRole('button', { name: '删除照片' })[0]!);
    await uploadPhotos(user, photoFiles(1));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    await waitFor(() => expect(recordWrites()).toHaveLength(1));
    const body = recordWrites()[0]!.body as { photos: string[]; styleTags: string };
    expect(body.photos).toHaveLength(3);
    expect(body.styleTags).toBe('日系,清新,复古');
    expect(messages.at(-1)).toBe('已重新提交，等待审核');
    // Read from the fake server's own record: sending the album moved it off the rejected status.
    expect(modelsState(fake.world).records.find((r) => r.modelId === '10002')?.verifyStatus).toBe(1);
  });

  it('all tags removed sends "" and reads nothing back', async () => {
    const user = userEvent.setup();
    await openForm('model');
    await user.click(row('风格标签'));
    const sheet = await screen.findByTestId('style-tag-sheet');
    // Tapping a chosen tag drops it, so two taps take the count from 2 to 0.
    for (const tag of ['日系', '清新']) await user.click(within(sheet).getByRole('button', { name: tag }));
    expect(within(sheet).getByTestId('style-tag-count')).toHaveTextContent('0 / 5');
    await user.click(within(sheet).getByRole('button', { name: '完成' }));
    expect(row('风格标签')).toHaveTextContent('请选择风格标签');
    // Counted before submitting, because opening the form has already read the account once.
    const reads = requests('/me', 'GET').length;
    await user.click(submitButton());
    await waitFor(() => expect(recordWrites()).toHaveLength(1));
    expect(recordWrites()[0]!.body).toEqual({ styleTags: '' });
    // There is no event for a request that doesn't happen, so the test gives a stray read-back 30
    // ms to appear before comparing the counts.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(requests('/me', 'GET')).toHaveLength(reads);
  });

  it('a submission in flight keeps the button busy, and a second tap sends nothing more', async () => {
    const user = userEvent.setup();
    await openForm('model');
    // Only the PUT is slowed, which keeps the submission open long enough to see the busy state
    // and tap again.
    fake.world.fail('/me', { kind: 'delay', ms: 200 }, { method: 'PUT' });
    await user.click(submitButton());
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    expect(submitButton()).toBeDisabled();
    await user.click(submitButton());
    await waitFor(() => expect(recordWrites()).toHaveLength(1));
    expect(requests('/me', 'PUT')).toHaveLength(1);
  });

  it('a failing profile update sends no record request and keeps what was typed', async () => {
    // The failure is tied to PUT, so the form's own GET of the account still succeeds while it
    // opens.
    fake.world.fail('/me', { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'PUT' });
    const user = userEvent.setup();
    await openForm('model');
    await typeIntro('改过的简介');
    await user.click(submitButton());
    await waitFor(() => expect(messages).toEqual(['服务繁忙']));
    expect(recordWrites()).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: '个人简介' })).toHaveValue('改过的简介');
    // A failure must release the button, or the user couldn't try again with the text that was
    // kept.
    expect(submitButton()).toBeEnabled();
  });

  it('an empty read-back warns and the save still succeeds', async () => {
    const user = userEvent.setup();
    const { popped } = await openForm('model');
    const emptyTags = JSON.stringify({
      code: 0,
      data: { user: { userId: '10002' }, profile: { styleTags: '' } },
    });
    // Planned after the form has loaded, so the reply with empty tags is met only by the read that
    // follows the save.
    fake.world.fail('/me', { kind: 'body', text: emptyTags }, { method: 'GET' });
    await user.click(submitButton());
    expect(await popped).toBeUndefined();
    // The order matters: the warning comes from the read-back, before the closing success message.
    expect(messages).toEqual(['风格标签未保存，请稍后重试', '资料已保存；照片未更换，不会重新进入审核']);
  });

  it('a man sends neither cup nor sign, and sees neither row', async () => {
    // Set before the form opens, since the loaded sex decides both whether the two rows show and
    // whether their fields are sent.
    fake.world.users.get('10002')!.sex = 1;
    const user = userEvent.setup();
    await openForm('model');
    expect(screen.queryByRole('button', { name: /^三围/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^罩杯/ })).toBeNull();
    await user.click(submitButton());
    await waitFor(() => expect(requests('/me', 'PUT')).toHaveLength(1));
    expect(Object.keys(requests('/me', 'PUT')[0]!.body as object)).not.toEqual(
      expect.arrayContaining(['cup']),
    );
    expect(requests('/me', 'PUT')[0]!.body).not.toHaveProperty('sign');
  });

  it('in onboarding a success puts the services step in place of the form', async () => {
    await startScenario(fake.world, session, 'modelApplicant');
    const user = userEvent.setup();
    const app = renderWithApp(<div>profile</div>);
    await act(async () => {
      void app.nav.pushReplacement(() => <ModelApplyPage onboarding />);
    });
    await waitFor(() => expect(row('艺名 / 昵称')).toHaveTextContent('林小夏'));
    await uploadPhotos(user, photoFiles(3));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    expect(await screen.findByRole('heading', { name: '③ 开通约拍分类' })).toBeInTheDocument();
    // One route is left: the services step took the form's place, with no finished form beneath
    // it.
    expect(app.nav.routes).toHaveLength(1);
    expect(requests('/me/models', 'POST')).toHaveLength(1);
  });

  it('a first application opened alone is replaced by the status page', async () => {
    await startScenario(fake.world, session, 'modelApplicant');
    const user = userEvent.setup();
    // Here the form is the first route. With nothing below to pop to, a success has to replace it
    // instead.
    const app = renderWithApp({ route: '/model/apply' });
    await waitFor(() => expect(row('艺名 / 昵称')).toHaveTextContent('林小夏'));
    await uploadPhotos(user, photoFiles(3));
    await waitFor(() => expect(gridPhotos()).toHaveLength(3));
    await user.click(submitButton());
    await waitFor(() =>
      expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/model/admission/status']),
    );
  });
});

describe('photos', () => {
  it('one unsupported file in the pick uploads nothing of it', async () => {
    const user = userEvent.setup();
    await openForm('modelApplicant');
    // Two good files and one gif: the pick is judged as a whole before uploading starts, so the
    // good ones aren't uploaded either.
    await uploadPhotos(user, [...photoFiles(2), writeTempBytes(jpeg, 'anim.gif')]);
    await waitFor(() => expect(messages).toEqual(['上传失败：不支持的格式：gif']));
    expect(fake.world.uploads.size).toBe(0);
    expect(gridPhotos()).toHaveLength(0);
    expect(screen.queryAllByTestId('uploading-photo-cell')).toHaveLength(0);
  });

  it('2 of 5 failing: 3 photos, 2 failed cells, the submission waits; retries drop the queue', async () => {
    // The failure is used up after two uploads, so 3 of the 5 succeed now and the later retries go
    // through.
    fake.world.fail('/uploads', { kind: 'envelope', code: 500, message: '存储繁忙' }, { times: 2 });
    const user = userEvent.setup();
    await openForm('modelApplicant');
    await uploadPhotos(user, photoFiles(5));
    await waitFor(() => expect(messages).toContain('2 张上传失败，点格子可重试'));
    expect(gridPhotos()).toHaveLength(3);
    expect(failedCells()).toHaveLength(2);
    // The header counts what is still in the queue, and failed photos stay there until a retry
    // succeeds.
    expect(screen.getByText('上传中 2 张…')).toBeInTheDocument();
    // A failed cell has no delete badge.
    expect(screen.getAllByRole('button', { name: '删除照片' })).toHaveLength(3);

    await user.click(submitButton());
    expect(messages.at(-1)).toBe('还有 2 张没传成功，点格子重试或删掉再提交');
    expect(requests('/me', 'PUT')).toHaveLength(0);

    // The list of cells is taken once, before the first tap, so cells leaving the failed state
    // don't upset the loop. The two retries bring 3 photos to 5.
    for (const cell of failedCells()) await user.click(cell);
    await waitFor(() => expect(gridPhotos()).toHaveLength(5));
    expect(screen.queryAllByTestId('uploading-photo-cell')).toHaveLength(0);
    expect(screen.getByText('≥3 张 · 实拍无修')).toBeInTheDocument();
  });

  it('a photo removed during its batch does not come back, and the add cell waits for the batch', async () => {
    // Long enough that the batch is still running when the user acts on its first photo.
    fake.world.fail('/uploads', { kind: 'delay', ms: 800 }, { times: 3 });
    const user = userEvent.setup();
    await openForm('modelApplicant');
    // Answers any number of picks, so a second one would work if the form asked for it; the call
    // count below shows that it doesn't.
    const pick = vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValue(photoFiles(3));
    await user.click(screen.getByRole('button', { name: '添加形象照' }));
    await waitFor(() => expect(gridPhotos()).toHaveLength(1), { timeout: 2_000 });
    await user.click(screen.getAllByRole('button', { name: '删除照片' })[0]!);
    await user.click(screen.getByRole('button', { name: '添加形象照' }));
    expect(pick).toHaveBeenCalledTimes(1);
    await user.click(submitButton());
    expect(messages.at(-1)).toBe('形象照上传中，请等上传完成再提交');
    // Three delays of 800 ms come to 2.4 s even one after another, so 4 s leaves room for the
    // batch to finish.
    await waitFor(() => expect(screen.queryAllByTestId('uploading-photo-cell')).toHaveLength(0), {
      timeout: 4_000,
    });
    // Three uploaded less the one removed: the end of the batch must not put the removed photo
    // back.
    expect(gridPhotos()).toHaveLength(2);
  });

  it('with 9 photos the add cell only says the limit', async () => {
    const own = () => modelsState(fake.world).records.find((r) => r.modelId === '10002')!;
    await startScenario(fake.world, session, 'model');
    // Ten is one above the limit: the form still shows all of them and refuses only to add more.
    // The record is changed before openForm, whose own scenario start leaves it as set here.
    own().photos = Array.from({ length: 10 }, (_, i) => `upload/album/${i}.jpg`);
    const user = userEvent.setup();
    await openForm('model');
    expect(gridPhotos()).toHaveLength(10);
    const pick = vi.spyOn(MediaPicker, 'pickPhotos');
    await user.click(screen.getByRole('button', { name: '添加形象照' }));
    expect(messages).toEqual(['最多 9 张形象照']);
    expect(pick).not.toHaveBeenCalled();
  });
});
