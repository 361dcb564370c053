/*
 * Runs the first-profile form in a rendered app against a fake server and checks what the user
 * sees, which requests go out and which routes remain. A test starts signed in, opens the form
 * above a placeholder route, edits rows through their sheets and taps the save button. The route
 * list then tells the outcome: two routes mean a form is still open above the placeholder, while a
 * lone '/main' means the stack was cleared. Faults are set on the fake server before the action
 * that should meet them, and the clock is fixed where the birth year wheel depends on the date.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import { setClockForTests } from '../../platform/clock';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { WHEEL_ITEM_EXTENT } from '../common/kit';
import { PerfectProfilePage } from './perfect_profile_page';

const fake = withFakeServer();

async function signIn(userId = '10001') {
  await signInOnFake(fake.world, session, userId);
}

/**
 * Pushes the form above a placeholder route, so the stack holds two routes while the form is open.
 * The push itself is not awaited; finding the page's test id is what tells that it is up.
 */
async function openProfile(identity: number) {
  const app = renderWithApp(<div>opener</div>);
  await act(async () => {
    void app.nav.push(() => <PerfectProfilePage identity={identity} />);
  });
  await screen.findByTestId('perfect-profile-page');
  return app;
}

/**
 * Matches by prefix because a row's accessible name runs on from its title into the value or
 * placeholder. The anchor also keeps '昵称' from matching a title that merely contains it, such as
 * '艺名 / 昵称'.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * The label ends differently for a model and for everyone else, so the shared beginning is
 * matched.
 */
const saveButton = () => screen.getByRole('button', { name: /^保存并/ });
const updates = () => fake.world.requestsTo('/me', 'PUT');

/**
 * Replaces the whole nickname, since the sheet opens with the current one filled in. An empty name
 * skips the typing and confirms a cleared field. Names must not contain "{" or "[", which
 * user-event reads as key descriptors.
 */
async function setNickname(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(row('昵称'));
  const field = await screen.findByRole('textbox', { name: '昵称' });
  await user.clear(field);
  if (name) await user.type(field, name);
  await user.click(screen.getByRole('button', { name: '确定' }));
}

/**
 * One tap on an option both chooses and closes; unlike the nickname sheet there is no confirm
 * button to press.
 */
async function setSex(user: ReturnType<typeof userEvent.setup>, label: '男' | '女') {
  await user.click(row('性别'));
  await user.click(await screen.findByRole('button', { name: label }));
}

/**
 * Freezes both readings of the clock, so no time passes between calls. The page takes the local
 * year from it, so keep the dates away from New Year, where the time zone could shift the year.
 */
function fixClock(isoDate: string) {
  const ms = Date.parse(isoDate);
  setClockForTests({ now: () => ms, monotonic: () => 0 });
}

// After this the session is signed in but its identity code is still 0; the failed-save test
// relies on that to show that no identity was stored.
beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  await signIn();
});

// The fixed clock is module-wide state, so it is taken off here even though just the birth date
// tests set it.
afterEach(() => {
  setClockForTests(null);
  SessionGuard.resetForTests();
});

describe('per identity', () => {
  // Identity 2 is the one that differs in title, button and option order. Identity 0 is included
  // to show that an unset identity gets the same form as 1 and 3.
  it.each([
    { identity: 2, title: '① 完善资料', button: '保存并继续入驻', firstSex: '女' },
    { identity: 1, title: '完善资料', button: '保存并进入首页', firstSex: '男' },
    { identity: 3, title: '完善资料', button: '保存并进入首页', firstSex: '男' },
    { identity: 0, title: '完善资料', button: '保存并进入首页', firstSex: '男' },
  ])('identity $identity: "$title", "$button", sex options from $firstSex', async (c) => {
    await openProfile(c.identity);
    expect(screen.getByRole('heading', { name: c.title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: c.button })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(row('性别'));
    // The pattern accepts a name of exactly one character, which leaves out the row itself and
    // keeps the options in display order.
    const options = await screen.findAllByRole('button', { name: /^[男女]$/ });
    expect(options[0]).toHaveTextContent(c.firstSex);
    expect(screen.getByText('提交后不可修改，请确认后选择')).toBeInTheDocument();
  });
});

describe('saving', () => {
  // The rows follow the order of the checks in save: empty nickname, nickname rule, then sex. Six
  // digits in a row are already refused, as '小雨123456' shows, and '小雨' passes both name checks and
  // so reaches the sex check.
  it.each([
    ['', '请填写昵称'],
    ['小雨123456', '昵称不能包含连续 6 位以上数字（疑似联系方式）'],
    ['加我微信', '昵称不能包含联系方式，请修改后再试'],
    ['小雨', '请选择性别'],
  ])('nickname %j without a sex stops at "%s" and sends nothing', async (name, text) => {
    const user = userEvent.setup();
    await openProfile(1);
    if (name) await setNickname(user, name);
    await user.click(saveButton());
    // The search is limited to the message area because '请选择性别' is also the placeholder of the sex
    // row, and a page-wide search would find it without any message.
    expect(await within(screen.getByRole('status')).findByText(text)).toBeInTheDocument();
    expect(updates()).toHaveLength(0);
  });

  it('sends nickname, sex and the prefilled default city, stores the identity and leaves for the shell', async () => {
    const user = userEvent.setup();
    const app = await openProfile(3);
    // Nothing was stored for the city here, so this is the session's own default; its id, 440100,
    // turns up in the request below.
    expect(row('城市')).toHaveTextContent('广州');
    await setNickname(user, '  阿杰  ');
    await setSex(user, '男');
    await user.click(saveButton());
    // The exact list matters: both the form and the placeholder route below it must be gone, so
    // there is nothing to go back to.
    await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
    // Comparing the whole list proves a single request and a body without avatar or birthday,
    // since neither row was touched. The name arrives without the spaces typed around it.
    expect(updates().map((r) => r.body)).toEqual([{ nickname: '阿杰', sex: 1, cityId: 440100 }]);
    expect(session.identityCode).toBe(3);
  });

  // The stored id is text and the request needs a number: '310100' becomes 310100, an empty id
  // leaves the key out and the row on its placeholder, and 'x1' does not parse and is sent as 0.
  it.each([
    [{ 'loc.cityId': '310100', 'loc.cityName': '上海' }, '上海', { cityId: 310100 }],
    [{ 'loc.cityId': '', 'loc.cityName': '' }, '请选择城市', {}],
    [{ 'loc.cityId': 'x1', 'loc.cityName': '某地' }, '某地', { cityId: 0 }],
  ])('takes the city from the session (%j)', async (stored, shown, cityPart) => {
    // Must be written before the form opens: the page reads the session's city once, as its
    // initial state.
    for (const [k, v] of Object.entries(stored)) await session.prefs.setString(k, v);
    const user = userEvent.setup();
    await openProfile(1);
    expect(row('城市')).toHaveTextContent(shown);
    await setNickname(user, '阿杰');
    await setSex(user, '女');
    await user.click(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]!.body).toEqual({ nickname: '阿杰', sex: 2, ...cityPart });
  });

  it('a model goes on to the application form, which replaces the profile form for good', async () => {
    const user = userEvent.setup();
    const app = await openProfile(2);
    await setNickname(user, '小雨');
    await setSex(user, '女');
    await user.click(saveButton());
    expect(await screen.findByRole('heading', { name: '② 模特入驻申请' })).toBeInTheDocument();
    // The real form, filled from the account just saved.
    await waitFor(() => expect(row('艺名 / 昵称')).toHaveTextContent('小雨'));
    // Still two routes, the placeholder and the application form, so the form took the profile's
    // place instead of lying above it.
    expect(app.nav.routes).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(session.identityCode).toBe(2);
    // Putting the application off also clears the stack, so neither form can be returned to.
    await user.click(screen.getByRole('button', { name: '稍后' }));
    await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
  });

  // A message from the server is shown as it is, an empty one gives way to the page's own
  // fallback, and a transport failure has its own wording.
  it.each([
    [{ kind: 'envelope', code: 400, message: '昵称已被占用' } as const, '昵称已被占用'],
    [{ kind: 'envelope', code: 500, message: '' } as const, '保存失败，请稍后重试'],
    [{ kind: 'network' } as const, '网络异常，请检查网络后重试'],
  ])('a failed save keeps the form (%j)', async (fault, text) => {
    // Limited to PUT so that a read of the same path would not use up or meet the fault.
    fake.world.fail('/me', fault, { method: 'PUT' });
    const user = userEvent.setup();
    const app = await openProfile(1);
    await setNickname(user, '阿杰');
    await setSex(user, '男');
    await user.click(saveButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(app.nav.routes).toHaveLength(2);
    expect(row('昵称')).toHaveTextContent('阿杰');
    expect(saveButton()).toBeEnabled();
    // The identity is stored after the server has accepted the profile, so a refused save must
    // leave it at 0.
    expect(session.identityCode).toBe(0);
  });
});

describe('birth date', () => {
  // Opens the birth date sheet and returns helpers bound to that one dialog. They are of no use
  // once it closes, so a test that opens the sheet again must take the new set.
  async function openWheels() {
    await userEvent.click(row('出生日期'));
    const sheet = await screen.findByRole('dialog');
    const wheel = (unit: string) => within(sheet).getByRole('listbox', { name: unit });
    const shown = (unit: string) =>
      within(wheel(unit)).getByRole('option', { selected: true }).textContent?.replace(/\s+/g, ' ');
    // Turns a wheel as a user would: the test DOM has no layout, so the scroll offset is worked
    // out from the option's index and the scroll event fired by hand. The space after the label
    // keeps '1' from matching '10 月'.
    const pick = (unit: string, label: string) => {
      const options = within(wheel(unit)).getAllByRole('option');
      const index = options.findIndex((o) => o.textContent?.startsWith(`${label} `));
      // Stops on a label that is not on the wheel, which would otherwise become index -1 and a
      // negative offset.
      expect(index).toBeGreaterThanOrEqual(0);
      wheel(unit).scrollTop = index * WHEEL_ITEM_EXTENT;
      fireEvent.scroll(wheel(unit));
    };
    return { sheet, shown, pick };
  }

  it('opens on 2002-05-18 and keeps a picked day within its month', async () => {
    fixClock('2025-06-01T08:00:00Z');
    await openProfile(1);
    let wheels = await openWheels();
    expect(within(wheels.sheet).getByText('用于计算展示年龄，仅本人可见完整日期')).toBeInTheDocument();
    expect([wheels.shown('年'), wheels.shown('月'), wheels.shown('日')]).toEqual([
      '2002 年',
      '5 月',
      '18 日',
    ]);
    const options = within(wheels.sheet).getAllByRole('option');
    // The options are listed column by column with the years first and the newest on top. In 2025
    // the first is 2025 - 12 = 2013, and the one 39 places down is 1974.
    expect(options[0]).toHaveTextContent('2013');
    expect(options[39]).toHaveTextContent('1974');

    // February is the case that needs the day cut: 31 becomes 28 in 2001 and 29 in the leap year
    // 2004.
    for (const [year, expected] of [
      ['2001', '2001-02-28'],
      ['2004', '2004-02-29'],
    ] as const) {
      wheels.pick('年', year);
      wheels.pick('月', '2');
      // The day wheel still offers 31 after February is chosen, so the shortened day first shows
      // in the row after confirming.
      wheels.pick('日', '31');
      await userEvent.click(within(wheels.sheet).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(row('出生日期')).toHaveTextContent(expected));
      // Reopening shows that the wheels start from the stored, already shortened date, not from
      // where they were last left.
      wheels = await openWheels();
      expect([wheels.shown('年'), wheels.shown('月'), wheels.shown('日')]).toEqual([
        `${year} 年`,
        '2 月',
        `${expected.slice(-2)} 日`,
      ]);
    }
    // Cancelling must leave the date of the last loop pass in place.
    await userEvent.click(within(wheels.sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row('出生日期')).toHaveTextContent('2004-02-29');
  });

  it('opens on its first year when 2002 is off the wheel, and the birthday is sent', async () => {
    // With 2060 as the current year the wheel begins at 2060 - 12 = 2048, and the usual starting
    // year 2002 lies below its end. The month and day still start at 5 and 18.
    fixClock('2060-03-01T08:00:00Z');
    const user = userEvent.setup();
    await openProfile(1);
    const wheels = await openWheels();
    expect(wheels.shown('年')).toBe('2048 年');
    await user.click(within(wheels.sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(row('出生日期')).toHaveTextContent('2048-05-18'));
    await setNickname(user, '阿杰');
    await setSex(user, '男');
    await user.click(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]!.body).toMatchObject({ birthday: '2048-05-18' });
  });
});

describe('avatar', () => {
  const jpegBytes = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
  ]);

  // Queues the picker's results in call order, with null for a cancelled pick. Give one value for
  // each expected tap: once they are used up, the spy calls the real picker.
  function pickReturns(...paths: (string | null)[]) {
    const spy = vi.spyOn(MediaPicker, 'pickAvatar');
    for (const p of paths) spy.mockResolvedValueOnce(p);
    return spy;
  }

  it('uploads the cropped file as an avatar and sends its address with the profile', async () => {
    pickReturns(writeTempBytes(jpegBytes, 'avatar.jpg'));
    const user = userEvent.setup();
    await openProfile(1);
    await user.click(row('头像'));
    await waitFor(() => expect(fake.world.uploads.size).toBe(1));
    const [upload] = [...fake.world.uploads.values()];
    expect(upload!.scene).toBe('avatar');
    // The button is disabled while an upload runs, and the file reaching the server does not mean
    // the page has finished with it, so saving has to wait for this.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await setNickname(user, '阿杰');
    await setSex(user, '男');
    await user.click(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The key is looked for inside the address because the server decides what stands around it.
    expect(updates()[0]!.body).toMatchObject({ avatar: expect.stringContaining(upload!.key) });
  });

  it('a cancelled pick uploads nothing; a failed upload says why and keeps the form usable', async () => {
    // The first tap gets the cancel and the second the file, so one form goes through both
    // outcomes.
    pickReturns(null, writeTempBytes(jpegBytes, 'avatar.jpg'));
    fake.world.fail('/uploads', { kind: 'envelope', code: 400, message: '图片格式不支持' });
    const user = userEvent.setup();
    await openProfile(1);
    await user.click(row('头像'));
    expect(fake.world.requestsTo('/uploads')).toHaveLength(0);
    await user.click(row('头像'));
    expect(await screen.findByText('头像上传失败：图片格式不支持')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    expect(fake.world.uploads.size).toBe(0);
  });

  it('a pick that fails (the camera, or the crop screen not loading) says why and uploads nothing', async () => {
    // Here the picker itself rejects, before any upload begins, so the message must come from the
    // picking step and the button must not be left busy.
    vi.spyOn(MediaPicker, 'pickAvatar').mockRejectedValueOnce(new Error('相机不可用'));
    const user = userEvent.setup();
    await openProfile(1);
    await user.click(row('头像'));
    expect(await screen.findByText('头像上传失败：相机不可用')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    expect(fake.world.requestsTo('/uploads')).toHaveLength(0);
  });

  it('a picture that failed review says so in words, not by the error kind', async () => {
    pickReturns(writeTempBytes(jpegBytes, 'avatar.jpg'));
    fake.world.fail('/uploads', { kind: 'envelope', code: 4003, message: '内容未通过审核' });
    const user = userEvent.setup();
    await openProfile(1);
    await user.click(row('头像'));
    expect(await screen.findByText('头像上传失败：内容未通过审核')).toBeInTheDocument();
  });

  it('an upload ending during a save does not make the button tappable again', async () => {
    // The save is held for 400 ms so that a whole upload fits inside it; the request still
    // succeeds afterwards.
    fake.world.fail('/me', { kind: 'delay', ms: 400 }, { method: 'PUT' });
    pickReturns(writeTempBytes(jpegBytes, 'avatar.jpg'));
    const user = userEvent.setup();
    const app = await openProfile(1);
    await setNickname(user, '阿杰');
    await setSex(user, '男');
    await user.click(saveButton());
    await user.click(row('头像'));
    await waitFor(() => expect(fake.world.uploads.size).toBe(1));
    // Once the spinner is gone the upload count is back to 0, so from here on the save in progress
    // is the one thing keeping the button disabled.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '头像上传中' })).toBeNull());
    expect(saveButton()).toBeDisabled();
    fireEvent.click(saveButton());
    await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
    // The extra tap above must not have produced a second request.
    expect(updates()).toHaveLength(1);
  });
});
