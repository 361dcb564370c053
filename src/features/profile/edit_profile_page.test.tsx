/*
 * Runs the profile editor against a fake server and checks what it sends, shows and stores. A test
 * may first change the server's user or plant a fault, then opens the editor, waits for the
 * profile, and works the page as a user would. The saved form and the avatar both travel as PUT
 * requests to "/me", so the request bodies are the main evidence. Clock, files, mocks and session
 * guard are reset around the tests to keep them independent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import type { Fault } from '../../mocks/world';
import { setClockForTests } from '../../platform/clock';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { WHEEL_ITEM_EXTENT } from '../common/kit';
import { LOAD_FAILED_TEXT } from './edit_profile_page';

const fake = withFakeServer();
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * A row's accessible name starts with its title and goes on with the current value, so just the
 * beginning is matched.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const saveButton = () => screen.getByRole('button', { name: '保存' });
/**
 * Bodies of the PUT requests so far. Avatar changes count here as well as saves, which matters
 * wherever a length is checked.
 */
const puts = () => fake.world.requestsTo('/me', 'PUT').map((r) => r.body);
/**
 * The status region must already exist when this is called; only the text inside it is waited for.
 */
const snack = (text: string) => within(screen.getByRole('status')).findByText(text);

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  setClockForTests(null);
  SessionGuard.resetForTests();
});

/**
 * Opens the editor above a plain page, so that closing it has somewhere to return to; popped
 * settles with the value the editor closes with. It returns once the page is there, which may be
 * before the profile has arrived.
 */
async function openEditor(scenario: 'model' | 'newUser' | 'photographer' = 'model') {
  await startScenario(fake.world, session, scenario);
  const app = renderWithApp(<div>opener</div>);
  const { popped } = await openRoute(app.nav, '/mine/complete');
  await screen.findByTestId('edit-profile-page');
  return { ...app, popped };
}

/**
 * The nickname row appears only with the loaded profile, so finding it means the form can be used.
 */
async function loaded() {
  await screen.findByRole('button', { name: /^昵称/ });
}

describe('saving', () => {
  // Each case holds a label, a change to the server's data, a step on the page and the exact body
  // expected.
  it.each<[string, () => void, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, object]>([
    [
      'a known sex is never sent; the intro goes trimmed',
      () => undefined,
      async (user) => {
        const intro = screen.getByRole('textbox', { name: '个人简介' });
        await user.clear(intro);
        await user.type(intro, '  新的简介  ');
      },
      {
        nickname: '林小夏',
        birthday: '2000-05-20',
        cityId: 440100,
        intro: '新的简介',
      },
    ],
    [
      'an empty nickname from the server goes as "", the empty intro as ""',
      () => {
        // 10002 is the user the model scenario signs in. The empty birthday is missing from the
        // expected body, while the empty nickname and intro are sent as ''.
        const user = fake.world.users.get('10002')!;
        user.nickname = '';
        user.profile = { ...user.profile, intro: '', birthday: '' };
      },
      async () => undefined,
      { nickname: '', cityId: 440100, intro: '' },
    ],
  ])('%s', async (_label, arrange, act_, expected) => {
    // Must come before the editor opens, because the page reads the profile when it loads.
    arrange();
    const user = userEvent.setup();
    await openEditor();
    await loaded();
    await act_(user);
    await user.click(saveButton());
    await waitFor(() => expect(puts()).toHaveLength(1));
    // The strict comparison also counts keys whose value is undefined, so a sex key without a
    // value would fail here.
    expect(puts()[0]).toStrictEqual(expected);
    // The keys go in the server's order.
    expect(Object.keys(puts()[0] as object)).toEqual(Object.keys(expected));
  });

  it('sends the sex picked here, then refuses a second pick', async () => {
    const user = userEvent.setup();
    const { popped } = await openEditor('newUser');
    await loaded();
    expect(row('性别')).toHaveTextContent('未设置');
    await user.click(row('性别'));
    expect(await screen.findByText('设置后不可修改')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: '女' }));
    await waitFor(() => expect(row('性别')).toHaveTextContent('女'));
    // Once a sex has been picked, even though not saved yet, the row answers with a message and
    // opens no dialog.
    await user.click(row('性别'));
    expect(await snack('性别设置后不支持修改')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(saveButton());
    // Waiting for the page to close with true also makes sure that the request has been answered
    // before its body is read.
    expect(await popped).toBe(true);
    expect(puts()[0]).toMatchObject({ sex: 2 });
    expect(fake.world.users.get('10004')!.sex).toBe(2);
  });

  it('waits for the stored profile: nothing can be saved while it loads or after it failed', async () => {
    // Limited to GET, so the load is what fails. The reload further down succeeds, which needs the
    // fault to hit one request only.
    fake.world.fail('/me', { kind: 'http', status: 500 }, { method: 'GET' });
    const user = userEvent.setup();
    await openEditor();
    expect(saveButton()).toBeDisabled();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // Sends the click straight to the disabled button; no request may follow.
    fireEvent.click(saveButton());
    expect(puts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await loaded();
    expect(row('昵称')).toHaveTextContent('林小夏');
    expect(saveButton()).toBeEnabled();
  });

  it('keeps the page and its input after a failed save', async () => {
    // The server answers with an error code and its own message, and that message is expected word
    // for word.
    fake.world.fail('/me', { kind: 'envelope', code: 400, message: '昵称已被占用' }, { method: 'PUT' });
    const user = userEvent.setup();
    const { nav } = await openEditor();
    await loaded();
    const intro = screen.getByRole('textbox', { name: '个人简介' });
    await user.clear(intro);
    await user.type(intro, '写好的简介');
    await user.click(saveButton());
    expect(await snack('昵称已被占用')).toBeInTheDocument();
    // The editor must still be the top route, with the typed intro in its field.
    expect(nav.routes.at(-1)!.settings.name).toBe('/mine/complete');
    expect(screen.getByRole('textbox', { name: '个人简介' })).toHaveValue('写好的简介');
  });
});

describe('birthday', () => {
  it('starts the wheels on the stored date and keeps a picked 31 February within the month', async () => {
    // A fixed present of 1 June 2025, so the result doesn't depend on the day the test runs.
    const ms = Date.parse('2025-06-01T08:00:00Z');
    setClockForTests({ now: () => ms, monotonic: () => 0 });
    const user = userEvent.setup();
    await openEditor();
    await loaded();
    await user.click(row('生日'));
    const sheet = await screen.findByRole('dialog');
    const wheel = (unit: string) => within(sheet).getByRole('listbox', { name: unit });
    const shown = (unit: string) => within(wheel(unit)).getByRole('option', { selected: true }).textContent;
    // Whitespace is stripped because the options put a space between number and unit.
    expect([shown('年'), shown('月'), shown('日')].map((t) => t?.replace(/\s+/g, ''))).toEqual([
      '2000年',
      '5月',
      '20日',
    ]);
    for (const [unit, label] of [
      ['月', '2'],
      ['日', '31'],
    ] as const) {
      // The trailing space makes the number match whole: '2 ' can't match an option that starts
      // with 20.
      const index = within(wheel(unit))
        .getAllByRole('option')
        .findIndex((o) => o.textContent?.startsWith(`${label} `));
      // Each option takes one item extent, so index 1 means scrolling by one extent. The scroll
      // event is then fired by hand for the wheel to read the new position.
      wheel(unit).scrollTop = index * WHEEL_ITEM_EXTENT;
      fireEvent.scroll(wheel(unit));
    }
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    // February 2000 had 29 days, so the picked 31 ends as 2000-02-29 and does not roll over into
    // March.
    await waitFor(() => expect(row('生日')).toHaveTextContent('2000-02-29'));
  });
});

describe('avatar', () => {
  // Answers one pick with the given path, so no real picker opens; the spy is removed after each
  // test.
  function pickReturns(path: string) {
    vi.spyOn(MediaPicker, 'pickAvatar').mockResolvedValueOnce(path);
  }

  it('saves a new avatar at once, apart from 保存, and keeps it after 取消', async () => {
    pickReturns(writeTempBytes(jpegBytes, 'avatar.jpg'));
    const user = userEvent.setup();
    const { popped } = await openEditor();
    await loaded();
    await user.click(row('头像'));
    expect(await snack('头像已更新')).toBeInTheDocument();
    const [upload] = [...fake.world.uploads.values()];
    // The body holds the avatar alone: no other field of the form may be saved along with it.
    expect(puts()).toEqual([{ avatar: expect.stringContaining(upload!.key) }]);
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling closes the page without a value, yet the server keeps the avatar, since it was
    // stored before.
    expect(await popped).toBeUndefined();
    expect(fake.world.users.get('10002')!.avatar).toContain(upload!.key);
  });

  it('holds 保存 back while the avatar change runs', async () => {
    pickReturns(writeTempBytes(jpegBytes, 'avatar.jpg'));
    // The delay of 300 ms keeps the upload running long enough to see the disabled button.
    fake.world.fail('/uploads', { kind: 'delay', ms: 300 });
    const user = userEvent.setup();
    await openEditor();
    await loaded();
    await user.click(row('头像'));
    await waitFor(() => expect(saveButton()).toBeDisabled());
    fireEvent.click(saveButton());
    expect(await snack('头像已更新')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    // The one request is the avatar's own; the click during the upload added none.
    expect(puts()).toHaveLength(1);
  });

  // The count tells how far a change got: 0 when it stopped before the PUT, 1 when the PUT went
  // out and was refused. The GIF case writes the same bytes as the others, so the file name alone
  // makes it fail.
  it.each<[string, string, { path: string; fault: Fault; method?: string } | null, number, string]>([
    ['a GIF', 'anim.gif', null, 0, '头像更新失败，请稍后重试'],
    [
      'an upload answered with 500',
      'a.jpg',
      { path: '/uploads', fault: { kind: 'http', status: 500 } },
      0,
      '头像更新失败，请稍后重试',
    ],
    [
      'the PUT refused',
      'a.jpg',
      { path: '/me', method: 'PUT', fault: { kind: 'envelope', code: 400, message: '头像不合规' } },
      1,
      '头像不合规',
    ],
  ])('%s: "%s" fails with its message', async (_label, file, fault, putCount, text) => {
    pickReturns(writeTempBytes(jpegBytes, file));
    // Without a method the fault is planted with no method option; the "/me" case names PUT, so
    // that loading the profile still works.
    if (fault) fake.world.fail(fault.path, fault.fault, fault.method ? { method: fault.method } : {});
    const user = userEvent.setup();
    await openEditor();
    await loaded();
    await user.click(row('头像'));
    expect(await snack(text)).toBeInTheDocument();
    expect(puts()).toHaveLength(putCount);
    expect(fake.world.users.get('10002')!.avatar).toBe('');
    // Lets the last state updates finish before the button is checked: a failed avatar change must
    // not leave saving disabled.
    await act(async () => undefined);
    expect(saveButton()).toBeEnabled();
  });
});
