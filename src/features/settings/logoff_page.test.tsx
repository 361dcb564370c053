/*
 * Checks the account deletion screen against a fake server, from the text it builds to the routes
 * left afterwards. Each test signs in as a model, and openLogoff builds a stack of main, settings
 * and this page, so that a full clear can be told from a single pop. The helpers tick the boxes
 * and answer the dialog; the tests then compare the recorded requests, the session and the route
 * names. The failure cases separate a failed request, which must keep the user signed in, from a
 * failed sign-out, which must not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { LOGOFF_CONFIRMATIONS, logoffContent } from './logoff_page';

const fake = withFakeServer();
/**
 * Lists the route names from the bottom of the stack to the top, so one comparison checks both
 * which screens are left and their order.
 */
const names = (nav: { routes: readonly { settings: { name?: string } }[] }) =>
  nav.routes.map((r) => r.settings.name);
const logouts = () => fake.world.requestsTo('/auth/logout', 'POST');

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});
afterEach(() => SessionGuard.resetForTests());

/**
 * Each push has its own act, so the settings page is in place before this one goes on top.
 */
async function openLogoff() {
  const app = renderWithApp({ route: '/main' });
  await act(async () => void app.nav.pushNamed('/settings'));
  await act(async () => void app.nav.pushNamed('/settings/logout'));
  await screen.findByTestId('logoff-page');
  return app;
}

const submitButton = () => screen.getByRole('button', { name: '确认注销账号' });
const tick = (label: string) => fireEvent.click(screen.getByRole('checkbox', { name: label }));
const tickAll = () => LOGOFF_CONFIRMATIONS.forEach(tick);

/**
 * Presses the main button and answers yes. The dialog's warning and the red style of its button
 * are checked on each use, not in a test of their own.
 */
async function confirm() {
  fireEvent.click(submitButton());
  const dialog = await screen.findByRole('dialog', { name: '确认注销账号？' });
  expect(dialog).toHaveTextContent('此操作不可撤销，账号内所有数据将被永久删除。');
  expect(screen.getByRole('button', { name: '确认注销' })).toHaveClass('kd-pill-btn--danger');
  await userEvent.click(screen.getByRole('button', { name: '确认注销' }));
}

// A note of spaces only counts as no note, so no colon is added; in the padded one only the spaces
// at the ends go.
it.each([
  ['no note', '', '不再使用该平台'],
  ['a note of spaces only', '   ', '不再使用该平台'],
  ['a padded note', '  不想用了 ', '不再使用该平台：不想用了'],
])('builds the content from the reason and %s', (_, note, content) => {
  expect(logoffContent('不再使用该平台', note)).toBe(content);
});

describe('the deletion request', () => {
  it('enables the red button only with all three ticks', async () => {
    await openLogoff();
    expect(submitButton()).toBeDisabled();
    tick(LOGOFF_CONFIRMATIONS[0]);
    tick(LOGOFF_CONFIRMATIONS[1]);
    expect(submitButton()).toBeDisabled();
    tick(LOGOFF_CONFIRMATIONS[2]);
    expect(submitButton()).toBeEnabled();
    expect(submitButton().style.background).toBe('var(--kd-error)');
    // Taking one tick back must disable the button again, which shows that the ticks are toggles
    // and are checked on each change.
    tick(LOGOFF_CONFIRMATIONS[1]);
    expect(submitButton()).toBeDisabled();
  });

  it('counts the note and takes no more than 200 characters', async () => {
    await openLogoff();
    const field = screen.getByRole('textbox', { name: '补充说明' });
    // 205 characters go in at once and the last 5 are dropped.
    fireEvent.change(field, { target: { value: '好'.repeat(205) } });
    expect(field).toHaveValue('好'.repeat(200));
    expect(screen.getByText('200/200')).toBeInTheDocument();
  });

  it('sends nothing when the dialog is answered no', async () => {
    const app = await openLogoff();
    tickAll();
    // The dialog is declined in two ways, first with its own button and then by a tap on the
    // barrier around it. Neither may send a request or move the stack.
    fireEvent.click(submitButton());
    await userEvent.click(await screen.findByRole('button', { name: '再想想' }));
    fireEvent.click(submitButton());
    await screen.findByRole('dialog');
    act(() => void fireEvent.click(document.querySelector('.kd-overlay-barrier')!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.world.feedbacks).toEqual([]);
    expect(names(app.nav)).toEqual(['/main', '/settings', '/settings/logout']);
  });

  it('sends the default reason, signs out and leaves the sign-in screen alone', async () => {
    const app = await openLogoff();
    tickAll();
    await confirm();
    // Only the sign-in screen is left: main and settings are gone too, so there is no way back
    // into the account.
    await waitFor(() => expect(names(app.nav)).toEqual(['/login']));
    expect(fake.world.feedbacks).toHaveLength(1);
    expect(fake.world.feedbacks[0]).toMatchObject({
      userId: '10002',
      body: { content: '不再使用该平台', type: 'logoff', images: [], version: '5.1.5' },
    });
    // toMatchObject ignores extra keys, so the missing contact needs a check of its own.
    expect(fake.world.feedbacks[0]!.body).not.toHaveProperty('contact');
    expect(session.isLoggedIn).toBe(false);
  });

  it('keeps ticks, reason and note after a failed request and sends again, a failed sign-out aside', async () => {
    // This fault hits only the first request; the second confirm goes through without any reset.
    fake.world.fail('/feedback', { kind: 'network' });
    const app = await openLogoff();
    tickAll();
    fireEvent.click(screen.getByRole('radio', { name: '换用其他平台' }));
    fireEvent.change(screen.getByRole('textbox', { name: '补充说明' }), {
      target: { value: ' 找到更合适的 ' },
    });
    await confirm();
    expect(await screen.findByText('网络异常，请检查网络后重试')).toBeInTheDocument();
    expect(session.isLoggedIn).toBe(true);
    expect(logouts()).toHaveLength(0);
    expect(submitButton()).toBeEnabled();
    expect(screen.getByRole('radio', { name: '换用其他平台' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('textbox', { name: '补充说明' })).toHaveValue(' 找到更合适的 ');

    // The sign-out call fails, yet the session must end and the sign-in screen must open.
    fake.world.fail('/auth/logout', { kind: 'network' });
    await confirm();
    await waitFor(() => expect(names(app.nav)).toEqual(['/login']));
    // One entry, not two: the request that failed was not recorded, and the note arrives trimmed
    // although the field kept its spaces.
    expect(fake.world.feedbacks.map((f) => f.body.content)).toEqual(['换用其他平台：找到更合适的']);
    expect(session.isLoggedIn).toBe(false);
  });

  it('sends the request but does not sign out when the screen goes while it runs', async () => {
    // The delay keeps the request running while the page is popped below.
    fake.world.fail('/feedback', { kind: 'delay', ms: 200 });
    const app = await openLogoff();
    tickAll();
    await confirm();
    act(() => app.nav.pop());
    await waitFor(() => expect(fake.world.feedbacks).toHaveLength(1));
    // A missing call cannot be waited for, so this short pause gives a wrong sign-out time to show
    // up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(logouts()).toHaveLength(0);
    expect(session.isLoggedIn).toBe(true);
    expect(names(app.nav)).toEqual(['/main', '/settings']);
  });
});
