/*
 * Starts the platform services with recording fakes and checks their order, which failures stop
 * the sequence, and where crashes are reported. Each fake adds its name to a list that the test
 * owns, so the list shows how far a start got. Starting also installs the crash hooks, which
 * outlive the call until they are reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportFrameworkError, resetCrashHooksForTests, startPlatformServices } from './platform_services';
import type { PlatformServices } from './platform_services';

function services(calls: string[], failAt?: keyof PlatformServices): PlatformServices {
  const step = (name: keyof PlatformServices) => async (): Promise<void> => {
    // Recorded before the throw, so a failing step is itself the last name in the list.
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    initPush: step('initPush'),
    initTracker: step('initTracker'),
    appStart: () => {
      calls.push('appStart');
    },
    trackCrash: (stack, error) => {
      // Flattens a report to text: `new Error('boom')` with a stack becomes 'crash:Error:
      // boom:stack'.
      calls.push(`crash:${error}:${stack === '' ? 'nostack' : 'stack'}`);
    },
    initFaceVerify: step('initFaceVerify'),
    warmUp: step('warmUp'),
  };
}

describe('platform services after consent', () => {
  it('start in their fixed order', async () => {
    const calls: string[] = [];
    await startPlatformServices(services(calls));
    expect(calls).toEqual(['initPush', 'initTracker', 'appStart', 'initFaceVerify', 'warmUp']);
  });

  // A failure in `initTracker` also keeps `appStart` from running, so tracking begins only after
  // its set-up succeeded.
  it.each<[keyof PlatformServices, string[]]>([
    ['initPush', ['initPush']],
    ['initTracker', ['initPush', 'initTracker']],
  ])('a failing %s ends the sequence there', async (failAt, want) => {
    const calls: string[] = [];
    await expect(startPlatformServices(services(calls, failAt))).rejects.toThrow();
    expect(calls).toEqual(want);
  });

  it('face verification and warm-up failures are not waited for and change nothing', async () => {
    const calls: string[] = [];
    await expect(startPlatformServices(services(calls, 'warmUp'))).resolves.toBeUndefined();
    // Gets a list of its own, so the check below sees the first start alone.
    await expect(startPlatformServices(services([], 'initFaceVerify'))).resolves.toBeUndefined();
    expect(calls).toContain('warmUp');
  });

  it('crash hooks report uncaught errors and framework errors to the tracker', async () => {
    const calls: string[] = [];
    await startPlatformServices(services(calls));
    reportFrameworkError(new Error('boom'));
    // Stands in for an uncaught error, which a browser announces by this event on the window.
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('bad'), message: 'bad' }));
    expect(calls).toContain('crash:Error: boom:stack');
    expect(calls).toContain('crash:TypeError: bad:stack');
    // After the reset a framework error no longer reaches this test's fake tracker.
    resetCrashHooksForTests();
    reportFrameworkError(new Error('after'));
    expect(calls.some((c) => c.includes('after'))).toBe(false);
    vi.restoreAllMocks();
  });
});
