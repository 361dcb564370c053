/*
 * Tests the broker binding page through the app's route, with a fake server recording the
 * requests. Each test starts from fresh test services and a photographer scenario, opens the page
 * with open, and acts through the field and the submit button. Results are checked on three sides:
 * what the screen shows, which bodies the server received, and what the session stored. The
 * helpers look elements up again at each call, so they stay valid across redraws.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});

afterEach(() => {
  // Undoes the spy on session.setBrokerId, so its simulated write failure can't reach a later
  // test.
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * Opens the route above a plain opener page and waits until the page is rendered. The returned
 * popped promise lets a test wait for the page to close.
 */
async function open() {
  const app = renderWithApp(<div>opener</div>);
  const { popped } = await openRoute(app.nav, '/mine/broker');
  await screen.findByTestId('bind-broker-page');
  return { ...app, popped };
}

const field = () => screen.getByRole('searchbox', { name: '输入经纪人邀请码或昵称' });
const submitButton = () => screen.getByRole('button', { name: '提交绑定申请' });
const binds = () => fake.world.requestsTo('/me/broker/bind', 'POST').map((r) => r.body);
/**
 * Null means the current binding section isn't shown; otherwise the value comes from the row
 * labelled 经纪人.
 */
const currentBinding = () =>
  screen.queryByText('当前绑定') == null
    ? null
    : screen.getByText('经纪人').closest('.kd-row')!.querySelector('.kd-row__value')!.textContent;

describe('BindBrokerPage', () => {
  it('binds the trimmed entry, stores it, closes, and shows it as the binding next time', async () => {
    const user = userEvent.setup();
    const app = await open();
    expect(currentBinding()).toBeNull();
    // Typed with two spaces in front and one behind; the request body below must hold just XY8888.
    await user.type(field(), '  XY8888 ');
    await user.click(submitButton());
    expect(await screen.findByText('绑定成功')).toBeInTheDocument();
    // If the page didn't close, this wait would never finish and the test would time out.
    await app.popped;
    expect(binds()).toEqual([{ brokerCode: 'XY8888' }]);
    expect(session.brokerId).toBe('XY8888');
    await openRoute(app.nav, '/mine/broker');
    await screen.findByTestId('bind-broker-page');
    expect(currentBinding()).toBe('XY8888');
  });

  it('a blank entry sends nothing; the error and red frame stay while typing until the next submit', async () => {
    const user = userEvent.setup();
    await open();
    await user.type(field(), '   ');
    await user.click(submitButton());
    // The selector limits the match to a paragraph, so the same words in another kind of element
    // don't count.
    expect(screen.getByText('请输入经纪人邀请码或昵称', { selector: 'p' })).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    await user.clear(field());
    await user.type(field(), 'XY');
    expect(screen.getByText('请输入经纪人邀请码或昵称', { selector: 'p' })).toBeInTheDocument();
    // Emptying the field with its clear button must not reset the error either.
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(binds()).toEqual([]);
  });

  it('submits from the keyboard search key and takes at most 20 characters, pastes included', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(field());
    await user.paste('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Of the 26 pasted letters the first 20 remain, A to T; the Z typed next is dropped because
    // the field is full.
    expect(field()).toHaveValue('ABCDEFGHIJKLMNOPQRST');
    await user.type(field(), 'Z');
    expect(field()).toHaveValue('ABCDEFGHIJKLMNOPQRST');
    await user.type(field(), '{Enter}');
    expect(await screen.findByText('绑定失败：经纪人邀请码无效')).toBeInTheDocument();
    expect(binds()).toEqual([{ brokerCode: 'ABCDEFGHIJKLMNOPQRST' }]);
  });

  it('a failure keeps the entry, the old binding and the page', async () => {
    // Stored before the page opens, so that there is an old binding to lose.
    await session.setBrokerId('OLD01');
    const user = userEvent.setup();
    await open();
    expect(currentBinding()).toBe('OLD01');
    await user.type(field(), 'NOPE');
    await user.click(submitButton());
    expect(await screen.findByText('绑定失败：经纪人邀请码无效')).toBeInTheDocument();
    expect(session.brokerId).toBe('OLD01');
    expect(currentBinding()).toBe('OLD01');
    expect(field()).toHaveValue('NOPE');
    // The button returns to its enabled state only after the failure has been handled, hence the
    // wait.
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('a failed local write after the server bound still reports success and closes', async () => {
    // Only the local write is made to fail; the bind request still reaches the fake server.
    vi.spyOn(session, 'setBrokerId').mockRejectedValue(new Error('disk full'));
    const user = userEvent.setup();
    const app = await open();
    await user.type(field(), 'XY8888');
    await user.click(submitButton());
    expect(await screen.findByText('绑定成功')).toBeInTheDocument();
    await app.popped;
    expect(binds()).toHaveLength(1);
  });

  it('keeps the button busy while the binding runs, so a second tap sends nothing', async () => {
    // Holds the response back for 300 ms, which leaves time for a second submission while the
    // first is running.
    fake.world.fail('/me/broker/bind', { kind: 'delay', ms: 300 });
    const user = userEvent.setup();
    await open();
    await user.type(field(), 'XY8888');
    await user.click(submitButton());
    // The label changes while busy, so submitButton, which looks for the idle label, can't be used
    // here.
    const busy = screen.getByRole('button', { name: /提交中/ });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      // Enter reaches submission without the button, so this also covers the keyboard path.
      await user.type(field(), '{Enter}');
    });
    expect(await screen.findByText('绑定成功')).toBeInTheDocument();
    expect(binds()).toHaveLength(1);
  });

  it('after signing out the binding is gone', async () => {
    // Storing a binding first makes the null below meaningful: there was something for signing out
    // to remove.
    await session.setBrokerId('XY8888');
    await session.clear();
    await startScenario(fake.world, session, 'photographer');
    await open();
    expect(currentBinding()).toBeNull();
  });
});
