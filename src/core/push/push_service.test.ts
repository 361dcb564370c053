/*
 * Exercises `PushService` from both ends of its channel: what it asks the native side, what it
 * registers with the fake server, and which screens it opens for taps. A fake native side records
 * the methods called on it and answers from variables the tests set, while `deliverFromNative`
 * plays the calls going the other way. Frames pass only when `runFrames` runs the callbacks that
 * `PushService` has scheduled. Its state is static, so it is reset around each test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { jumpByBiz } from '../../app/biz_jump';
import { platformServices } from '../../app/platform_services';
import { SessionGuard } from '../../app/session_guard';
import { deliverFromNative, registerWebChannel } from '../../platform/method_channel';
import type { CodecValue } from '../../platform/method_channel';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { runSignOutCleanup } from '../session/sign_out_cleanup';
import { PUSH_CHANNEL, PushService, setWebPushToken } from './push_service';

const fake = withFakeServer();

// The native side, as the app sees it through the channel.
let nativeCalls: string[] = [];
/**
 * What the fake native side answers to `getToken`; set it before the report that should read it.
 */
let tokenReply: CodecValue = null;
let failing = new Set<string>();
let restoreChannel: () => void = () => undefined;

let frames: (() => void)[] = [];
/**
 * The queue is swapped out before its callbacks run, so one scheduled during a frame waits for the
 * next, giving one flush attempt per frame. With a tap waiting, `runFrames(3)` runs attempts 0, 1
 * and 2 and leaves attempt 3 queued. `act` lets React apply the navigation they cause.
 */
function runFrames(n: number) {
  act(() => {
    for (let i = 0; i < n; i++) {
      const due = frames;
      frames = [];
      for (const f of due) f();
    }
  });
}

async function signIn(userId = '10001') {
  await signInOnFake(fake.world, session, userId);
}

/**
 * Counts requests sent, including those that failed, not the tokens the server holds.
 */
const registrations = () => fake.world.requestsTo('/device-token', 'POST').map((r) => r.body);

beforeEach(async () => {
  await initTestServices();
  SessionGuard.resetForTests();
  // Must come before the opener and the frame scheduler are installed, because the reset clears
  // both.
  PushService.resetForTests();
  PushService.setTapOpener((bizId, bizType) => jumpByBiz(null, bizId, bizType));
  nativeCalls = [];
  tokenReply = null;
  failing = new Set();
  frames = [];
  PushService.setFrameSchedulerForTests((cb) => frames.push(cb));
  restoreChannel = registerWebChannel(PUSH_CHANNEL, {
    invoke(method) {
      // Recorded before the throw, so a call that fails still shows up in the list.
      nativeCalls.push(method);
      if (failing.has(method)) throw new Error(`${method} failed`);
      return method === 'getToken' ? tokenReply : true;
    },
  });
});

afterEach(() => {
  restoreChannel();
  PushService.resetForTests();
  SessionGuard.resetForTests();
});

describe('start', () => {
  // `init` marks itself ready and installs its handler before it calls `onDartReady`, so a failure
  // there neither triggers a second call nor loses the handler.
  it('says the app is ready once per process, even when that fails', async () => {
    failing.add('onDartReady');
    await PushService.init();
    await PushService.init();
    expect(nativeCalls).toEqual(['onDartReady']);
    // The handler is installed all the same and answers null to everything.
    await expect(deliverFromNative(PUSH_CHANNEL, 'somethingNew', { a: 1 })).resolves.toBeNull();
    await expect(deliverFromNative(PUSH_CHANNEL, 'onError', 'no vendor service')).resolves.toBeNull();
  });
});

describe('token report', () => {
  it('asks nothing and registers nothing while signed out', async () => {
    tokenReply = { token: 'tok', pushType: 1 };
    await PushService.report();
    // `report` runs `init` before it looks at the session, hence `onDartReady`, but it stops
    // before `getToken`.
    expect(nativeCalls).toEqual(['onDartReady']);
    expect(registrations()).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ['no reply', null],
    ['a blank token', { token: '   ', pushType: 1 }],
    ['no token', { pushType: 1 }],
    ['a reply that is not a map', 'tok'],
    ['a push type that is not a number', { token: 'tok', pushType: '1' }],
  ])('registers nothing for %s', async (_what, reply) => {
    await signIn();
    tokenReply = reply;
    await PushService.report();
    // Shows that the reply was read and rejected; without this, a report that stopped early would
    // pass too.
    expect(nativeCalls).toContain('getToken');
    expect(registrations()).toEqual([]);
  });

  // The type is cut, not rounded (2.9 gives 2), and a missing one becomes 0; a numeric token is
  // turned into text.
  it.each<[string, CodecValue, unknown]>([
    [
      'a trimmed token and a truncated type',
      { token: ' tok ', pushType: 2.9 },
      { platform: 'android', token: 'tok', pushType: 2 },
    ],
    ['a numeric token and no type', { token: 12345 }, { platform: 'android', token: '12345', pushType: 0 }],
  ])('registers %s', async (_what, reply, body) => {
    await signIn();
    tokenReply = reply;
    await PushService.report();
    expect(registrations()).toEqual([body]);
  });

  // The last registered token and type are compared together: ('tok', 1) twice sends one request,
  // ('tok', 2) a second. Clearing replaces the remembered token with an empty one, so 'tok' no
  // longer matches and a third goes out.
  it('registers a pair once, again when the push type changes, and again after clear', async () => {
    await signIn();
    tokenReply = { token: 'tok', pushType: 1 };
    await PushService.report();
    await PushService.report();
    expect(registrations()).toHaveLength(1);

    tokenReply = { token: 'tok', pushType: 2 };
    await PushService.report();
    expect(registrations()).toHaveLength(2);

    // Sign-out runs the bridge's clear; the next account registers the same token again.
    await runSignOutCleanup();
    expect(nativeCalls.at(-1)).toBe('clearToken');
    await signIn('10002');
    await PushService.report();
    expect(registrations()).toHaveLength(3);
    // Three registrations leave a single entry, now held by the second account.
    expect(fake.world.deviceTokens).toEqual([
      { userId: '10002', platform: 'android', token: 'tok', pushType: 2 },
    ]);
  });

  it('remembers nothing when the server refuses, so the next report tries again; never throws', async () => {
    await signIn();
    tokenReply = { token: 'tok', pushType: 1 };
    fake.world.fail('/device-token', { kind: 'network' });
    // The pair is remembered only after the server call resolves, so this failed attempt does not
    // make the next report skip.
    await expect(PushService.report()).resolves.toBeUndefined();
    await PushService.report();
    expect(fake.world.requestsTo('/device-token')).toHaveLength(2);
    failing.add('getToken').add('clearToken');
    await expect(PushService.report()).resolves.toBeUndefined();
    await expect(PushService.clear()).resolves.toBeUndefined();
  });

  it('reports when the native side announces a token', async () => {
    await signIn();
    await PushService.init();
    tokenReply = { token: 'fresh', pushType: 4 };
    await deliverFromNative(PUSH_CHANNEL, 'onToken', null);
    // The handler starts the report without waiting for it, so the delivery may resolve before the
    // request is sent; hence the poll.
    await expect.poll(registrations).toEqual([{ platform: 'android', token: 'fresh', pushType: 4 }]);
  });

  it('gets nothing from the browser stand-in until a token is set', async () => {
    restoreChannel();
    await signIn();
    await PushService.report();
    expect(registrations()).toEqual([]);
    // Setting a token also delivers `onToken`, which reaches the handler that the earlier report
    // installed and starts a new report.
    setWebPushToken('web-token', 1);
    try {
      await expect.poll(registrations).toEqual([{ platform: 'android', token: 'web-token', pushType: 1 }]);
    } finally {
      setWebPushToken(null);
    }
  });
});

describe('notification taps', () => {
  const routeNames = (nav: { routes: readonly { settings: { name?: string } }[] }) =>
    nav.routes.map((r) => r.settings.name);
  const tap = (args: CodecValue) => act(() => deliverFromNative(PUSH_CHANNEL, 'onPushClick', args));

  it('open their screen at once when the navigator exists; a list argument changes nothing', async () => {
    await PushService.init();
    const { nav } = renderWithApp({ route: '/home' });
    // An array is not accepted as a map, so this tap is dropped without being queued.
    await tap(['order', '1']);
    await tap({ bizType: ' Order ', bizId: 20250105 });
    expect(routeNames(nav)).toEqual(['/home', '/order/detail']);
    expect(nav.routes[1]!.settings.arguments).toEqual({ orderId: '20250105' });
    // Both conditions were met when the tap arrived, so it was opened directly and no flush was
    // scheduled.
    expect(frames).toEqual([]);
  });

  it('wait for the navigator and are then opened in arrival order', async () => {
    await PushService.init();
    await tap({ bizType: 'order', bizId: 'KD1' });
    await tap({ bizType: 'user', bizId: 'u7' });
    runFrames(3);
    // One flush is scheduled however many taps are waiting.
    expect(frames).toHaveLength(1);
    const { nav } = renderWithApp({ route: '/home' });
    runFrames(1);
    expect(routeNames(nav)).toEqual(['/home', '/order/detail', '/mine/home']);
    expect(nav.routes[2]!.settings.arguments).toEqual({ userId: 'u7' });
    expect(frames).toEqual([]);
    expect(PushService.flushPending()).toBe(true);
  });

  it('wait for the opener the app installs at start-up, as they wait for the navigator', async () => {
    // Removes the opener installed in `beforeEach`, so the navigator alone is not enough and the
    // tap has to queue.
    PushService.setTapOpener(null);
    await PushService.init();
    const { nav } = renderWithApp({ route: '/home' });
    await tap({ bizType: 'order', bizId: 'KD2' });
    runFrames(2);
    expect(routeNames(nav)).toEqual(['/home']);
    PushService.setTapOpener((bizId, bizType) => jumpByBiz(null, bizId, bizType));
    runFrames(1);
    expect(routeNames(nav)).toEqual(['/home', '/order/detail']);
  });

  it("are opened through biz_jump once start-up's push step has run", async () => {
    // With the opener removed first, the jump below can only come from the one `initPush`
    // installs.
    PushService.setTapOpener(null);
    await platformServices.initPush();
    const { nav } = renderWithApp({ route: '/home' });
    await tap({ bizType: 'order', bizId: 'KD3' });
    expect(routeNames(nav)).toEqual(['/home', '/order/detail']);
  });

  // The first frame runs attempt 0, so 300 frames end with attempt 299, which schedules attempt
  // 300; the navigator is there when that one runs. Frame 301 runs attempt 300 with no navigator,
  // and as 300 is the limit the queue is emptied.
  it.each([
    [300, true],
    [301, false],
  ])(
    'after %d frames without a navigator, a queued tap is still opened: %s',
    async (framesBefore, opened) => {
      await PushService.init();
      await tap({ bizType: 'post', bizId: '' });
      // A direct flush that finds no navigator keeps the queue and does not use up one of the
      // counted attempts.
      expect(PushService.flushPending()).toBe(false);
      runFrames(framesBefore);
      const { nav } = renderWithApp({ route: '/home' });
      runFrames(1);
      expect(routeNames(nav)).toEqual(opened ? ['/home', '/discover'] : ['/home']);
      expect(frames).toEqual([]);
      // Nothing is left over for a later tap to drag along.
      expect(PushService.flushPending()).toBe(true);
    },
  );
});
