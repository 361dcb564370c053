/*
 * Drives the tracker through a real start, sign-in and sign-out against the fake server, then
 * checks what the server received. Services are set up first, then the tracker, then the action
 * under test; a crash report comes last because it brings the waiting events to the server in one
 * batch. Tracker, listener, preferences and storage outlive a test, so they are reset after each,
 * or one test's user would show up in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformServices } from '../app/platform_services';
import { accountApi } from '../app/app_context';
import { channelId } from '../core/config/app_config';
import { setSignedInListener } from '../core/session/signed_in';
import { resetSignOutCleanupForTests } from '../core/session/sign_out_cleanup';
import { DEMO_SMS_CODE } from '../mocks/world';
import { resetPreferencesForTests } from '../platform/preferences';
import { withFakeServer } from '../test/fake_server';
import { initTestServices } from '../test/render_app';
import { QivTracker } from './qiv_tracker';

const fake = withFakeServer();

afterEach(() => {
  QivTracker.resetForTests();
  resetSignOutCleanupForTests();
  setSignedInListener(null);
  resetPreferencesForTests();
  localStorage.clear();
});

/**
 * Delivery is asynchronous, so this polls for at most 200 × 10 ms, about two seconds. `count` is
 * the total of batches since the test began, not the new ones: a second call in the same test
 * passes 2.
 */
async function collectedAfterCrash(count: number) {
  platformServices.trackCrash('Error: boom\n  at f', '');
  for (let i = 0; i < 200 && fake.world.collected.length < count; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(fake.world.collected).toHaveLength(count);
  return fake.world.collected[count - 1]!.events;
}

describe('the tracker at start-up', () => {
  it('reports the start with this build’s version, channel and device information', async () => {
    await initTestServices();
    await platformServices.initTracker();
    platformServices.appStart();
    const [start, crash] = await collectedAfterCrash(1);
    expect(start).toMatchObject({
      eventType: 'app_start',
      appVersion: '5.1.5',
      channel: channelId(),
      userId: '',
      deviceInfo: { system: expect.any(String) },
    });
    expect(crash).toMatchObject({ eventType: 'crash', sessionId: start!.sessionId });
  });

  it('learns the user from a sign-in and forgets them on sign-out', async () => {
    await initTestServices();
    await platformServices.initTracker();
    await accountApi.login('13800000001', DEMO_SMS_CODE);
    const [signedIn] = await collectedAfterCrash(1);
    expect(signedIn!.userId).toBe(fake.world.userByPhone('13800000001')!.userId);

    await accountApi.logout();
    const [signedOut] = await collectedAfterCrash(2);
    expect(signedOut!.userId).toBe('');
  });
});
