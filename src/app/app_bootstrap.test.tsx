/*
 * Runs the start-up gate with stubbed platform services and checks what appears on screen and
 * which services were started. Stored preferences given to `initTestServices` decide the path:
 * with none, the agreement dialog must be answered first; with consent stored, the services start
 * at once. The stubs write to one shared list, so its order is the start order. Services must be
 * initialised before rendering, because the component reads the session's consent on its first
 * render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestServices } from '../test/render_app';
import { session } from './app_context';
import { AppBootstrap } from './app_bootstrap';
import { platformServices } from './platform_services';

const calls: string[] = [];

beforeEach(() => {
  // Emptied in place, since the stubs close over this same array.
  calls.length = 0;
  vi.spyOn(platformServices, 'initPush').mockImplementation(async () => void calls.push('push'));
  vi.spyOn(platformServices, 'initTracker').mockImplementation(async () => void calls.push('tracker'));
  vi.spyOn(platformServices, 'initFaceVerify').mockImplementation(async () => void calls.push('face'));
  vi.spyOn(platformServices, 'warmUp').mockImplementation(async () => void calls.push('warmUp'));
});
// The gate's navigator is made with `history: true`, so state left on the history entry must not
// carry into the next test.
afterEach(() => window.history.replaceState(null, ''));

describe('start-up behind the privacy gate', () => {
  it('a fresh install shows the dialog and starts nothing until "同意"', async () => {
    await initTestServices({});
    render(<AppBootstrap child={<p>the app</p>} />);
    // The dialog opens after an animation frame and a dynamic import, so it has to be awaited.
    expect(await screen.findByTestId('agreement-dialog')).toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(screen.queryByText('the app')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
    expect(session.agreementAccepted).toBe(true);
    expect(calls).toEqual(['push', 'tracker', 'face', 'warmUp']);
  });

  it('with consent stored it shows the brand screen while the services start, then the app, without a gate', async () => {
    await initTestServices({ user_private_agree: JSON.stringify({ t: 's', v: 'is_agree' }) });
    expect(session.agreementAccepted).toBe(true);
    let release = () => {};
    // The pending promise holds the sequence at its first step, which keeps the brand screen up
    // until `release()`. This stub records nothing, hence no 'push' in the list below.
    vi.spyOn(platformServices, 'initPush').mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    render(<AppBootstrap child={<p>the app</p>} />);
    expect(screen.getByTestId('launch-screen')).toHaveTextContent('岚禾约拍');
    expect(screen.queryByTestId('privacy-gate')).toBeNull();
    release();
    expect(await screen.findByText('the app')).toBeInTheDocument();
    expect(calls).toEqual(['tracker', 'face', 'warmUp']);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
  });

  it('a failing push channel still opens the app, without the later steps', async () => {
    await initTestServices({ user_private_agree: JSON.stringify({ t: 's', v: 'is_agree' }) });
    vi.spyOn(platformServices, 'initPush').mockRejectedValue(new Error('no channel'));
    render(<AppBootstrap child={<p>the app</p>} />);
    expect(await screen.findByText('the app')).toBeInTheDocument();
    // The rejecting stub replaces the recording one, and the sequence ends at it, so the list
    // stays empty although the app opened.
    expect(calls).toEqual([]);
  });

  it('a confirmed decline stores nothing, starts nothing and keeps the gate', async () => {
    await initTestServices({});
    // Stubbed so the page stays up and the gate can still be inspected after the exit.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    render(<AppBootstrap child={<p>the app</p>} />);
    // Declining takes two answers: the refusal itself, then the confirmation to leave.
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '退出应用' }));
    expect(await screen.findByText(/应用已停止/)).toBeInTheDocument();
    expect(close).toHaveBeenCalled();
    expect(session.agreementAccepted).toBe(false);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('privacy-gate')).toBeInTheDocument();
  });
});
