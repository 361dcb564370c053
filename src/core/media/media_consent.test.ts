/*
 * Runs the media permission flow against fake system permissions and in-memory preferences, with
 * the consent dialog really rendered and clicked. A test sets the SDK level, starts the app with
 * some stored preferences, installs a permission answer, then makes a request and checks the
 * result, the system calls and the stored keys. The SDK level, the permissions and the
 * MediaConsent store are module-wide state, so they are reset after each test. The last suite
 * checks the texts and the SDK limit of UploadPolicy.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceFactsForTests } from '../../platform/device';
import { setPermissionsForTests, type PermissionStatus, type Permissions } from '../../platform/permissions';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { initChannelConfig, resetAppConfigForTests } from '../config/app_config';
import {
  MEDIA_CONSENT_UNINITIALIZED,
  MediaConsent,
  requestMediaPermission,
  type MediaContext,
  type MediaPermissionKind,
  type MediaPermitResult,
} from './media_consent';
import { UploadPolicy } from './upload_policy';

/**
 * The facts are replaced before initChannelConfig runs. Tests call this again to move away from
 * the level set in beforeEach.
 */
async function setSdk(level: number) {
  setDeviceFactsForTests({
    osVersion: '',
    manufacturer: '',
    sdkInt: level,
    brand: '',
    model: '',
    device: '',
  });
  await initChannelConfig();
}

/**
 * Both status and request give the same answer. The returned spies let a test tell whether the
 * system was asked, which the result alone cannot show.
 */
function fakePermissions(answer: PermissionStatus) {
  const p = {
    status: vi.fn(async () => answer),
    request: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => false),
  } satisfies Permissions;
  setPermissionsForTests(p);
  return p;
}

/**
 * Builds the persisted form of a value, a type tag beside the value itself: stored(2) is
 * {"t":"i","v":2}. mediaKeys undoes this by reading v.
 */
const stored = (v: boolean | number) => JSON.stringify({ t: typeof v === 'boolean' ? 'b' : 'i', v });

/**
 * Assigned by start and read by mediaKeys, so a test must call start before it looks at the keys.
 */
let backend: Awaited<ReturnType<typeof initTestServices>>;

async function start(initial: Record<string, string> = {}) {
  backend = await initTestServices(initial);
  // init returns an existing store unchanged, so without this reset it could keep preferences from
  // an earlier set-up. The services come first because init, given no argument, takes
  // session.prefs.
  MediaConsent.resetForTests();
  await MediaConsent.init();
  const app = renderWithApp(createElement('div'));
  let shown = true;
  // mounted reads the variable at call time, so leave() also affects a context that was handed out
  // earlier.
  const context: MediaContext = { nav: app.nav, mounted: () => shown, messenger: app.messenger };
  return { ...app, context, leave: () => (shown = false) };
}

/** The media.* keys as persisted. */
function mediaKeys(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, raw] of backend.data)
    if (k.startsWith('media.')) out[k] = (JSON.parse(raw) as { v: unknown }).v;
  return out;
}

const dialog = () => screen.queryByTestId('media-consent-dialog');

/**
 * Makes one request and plays the user. A null answer is itself a check: it expects that no dialog
 * came up.
 */
async function request(
  context: MediaContext,
  kind: MediaPermissionKind,
  answer: 'agree' | 'refuse' | 'dismiss' | null,
) {
  let result!: Promise<MediaPermitResult>;
  await act(async () => {
    // The promise is stored and not awaited here, because it settles only once the dialog is
    // answered, and that click comes later.
    result = requestMediaPermission(context, kind);
  });
  if (answer != null) {
    expect(dialog()).toBeInTheDocument();
    await act(async () => {
      // Dismissing gives neither true nor false, so ensureMediaConsent stores nothing; the refuse
      // button gives false and raises the count.
      if (answer === 'dismiss') fireEvent.click(document.querySelector('.kd-overlay-barrier') as HTMLElement);
      else fireEvent.click(screen.getByRole('button', { name: answer === 'agree' ? '同意' : '拒绝' }));
    });
  } else {
    expect(dialog()).not.toBeInTheDocument();
  }
  return result;
}

// 35 is the level just below the photo restriction, so a test that sets nothing else may ask for
// both kinds.
beforeEach(() => setSdk(35));

afterEach(() => {
  setPermissionsForTests(null);
  setDeviceFactsForTests(null);
  resetAppConfigForTests();
  MediaConsent.resetForTests();
});

const agreedPhotos = { 'media.consent.photos': stored(true) };

describe('requestMediaPermission', () => {
  it.each<{
    name: string;
    sdk: number;
    kind: MediaPermissionKind;
    initial?: Record<string, string>;
    /**
     * The user's move in the dialog; null where the dialog must not appear.
     */
    tap: 'agree' | 'refuse' | 'dismiss' | null;
    system: PermissionStatus;
    result: MediaPermitResult;
    /**
     * Whether the system prompt must be reached. Rows that end earlier still use the system answer
     * "granted", so a request that slipped through would change the result too.
     */
    asked: boolean;
    /**
     * The complete set of media keys afterwards, earlier ones included. A stored count of 2 and
     * one refusal must leave 3.
     */
    keys: Record<string, unknown>;
  }>([
    {
      name: 'first photos request refused in the dialog',
      sdk: 35,
      kind: 'photos',
      tap: 'refuse',
      system: 'granted',
      result: { granted: false, permanentlyDenied: false },
      asked: false,
      keys: { 'media.denyCount.photos': 1 },
    },
    {
      name: 'a third refusal counts on',
      sdk: 35,
      kind: 'photos',
      initial: { 'media.denyCount.photos': stored(2) },
      tap: 'refuse',
      system: 'granted',
      result: { granted: false, permanentlyDenied: false },
      asked: false,
      keys: { 'media.denyCount.photos': 3 },
    },
    {
      name: 'dialog dismissed outside stores nothing',
      sdk: 35,
      kind: 'camera',
      tap: 'dismiss',
      system: 'granted',
      result: { granted: false, permanentlyDenied: false },
      asked: false,
      keys: {},
    },
    {
      name: 'agreed, then granted by the system',
      sdk: 35,
      kind: 'camera',
      tap: 'agree',
      system: 'granted',
      result: { granted: true, permanentlyDenied: false },
      asked: true,
      keys: { 'media.consent.camera': true },
    },
    {
      name: 'earlier consent: limited access counts as granted',
      sdk: 35,
      kind: 'photos',
      initial: agreedPhotos,
      tap: null,
      system: 'limited',
      result: { granted: true, permanentlyDenied: false },
      asked: true,
      keys: { 'media.consent.photos': true },
    },
    {
      name: 'earlier consent: permanently denied',
      sdk: 35,
      kind: 'photos',
      initial: agreedPhotos,
      tap: null,
      system: 'permanentlyDenied',
      result: { granted: false, permanentlyDenied: true },
      asked: true,
      keys: { 'media.consent.photos': true },
    },
    {
      name: 'earlier consent: restricted says nothing more',
      sdk: 35,
      kind: 'photos',
      initial: agreedPhotos,
      tap: null,
      system: 'restricted',
      result: { granted: false, permanentlyDenied: false },
      asked: true,
      keys: { 'media.consent.photos': true },
    },
    {
      name: 'SDK 36 photos: no dialog, no prompt',
      sdk: 36,
      kind: 'photos',
      tap: null,
      system: 'granted',
      result: { granted: false, permanentlyDenied: false },
      asked: false,
      keys: {},
    },
    {
      name: 'SDK 36 camera still asks',
      sdk: 36,
      kind: 'camera',
      tap: 'agree',
      system: 'granted',
      result: { granted: true, permanentlyDenied: false },
      asked: true,
      keys: { 'media.consent.camera': true },
    },
  ])('$name', async ({ sdk, kind, initial, tap, system, result, asked, keys }) => {
    await setSdk(sdk);
    const { context } = await start(initial);
    const p = fakePermissions(system);
    expect(await request(context, kind, tap)).toEqual(result);
    expect(p.request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(p.request).toHaveBeenCalledWith(kind);
    expect(mediaKeys()).toEqual(keys);
  });

  // The app's consent and the system's answer are separate: "denied" from the system leaves the
  // stored consent true, so the second request skips the dialog and goes straight to the system.
  it('asks with the dialog only until the user agrees, however often the system refuses', async () => {
    const { context } = await start();
    const p = fakePermissions('denied');
    expect(await request(context, 'photos', 'agree')).toEqual({ granted: false, permanentlyDenied: false });
    expect(await request(context, 'photos', null)).toEqual({ granted: false, permanentlyDenied: false });
    expect(p.request).toHaveBeenCalledTimes(2);
    // The other kind has its own consent.
    await request(context, 'camera', 'refuse');
    expect(mediaKeys()).toEqual({ 'media.consent.photos': true, 'media.denyCount.camera': 1 });
  });

  // The camera kind passes the SDK check at any level, so the closed screen is what stops this
  // request, before the dialog.
  it('shows nothing for a screen that has gone', async () => {
    const { context, leave } = await start();
    const p = fakePermissions('granted');
    leave();
    expect(await request(context, 'camera', null)).toEqual({ granted: false, permanentlyDenied: false });
    expect(p.request).not.toHaveBeenCalled();
  });

  it('names the camera and photo purposes in their dialogs', async () => {
    const { context } = await start();
    fakePermissions('granted');
    // Nobody answers this dialog, so the request stays pending and awaiting it would block the
    // test.
    await act(async () => void requestMediaPermission(context, 'camera'));
    expect(screen.getByText('相机权限申请')).toBeInTheDocument();
    expect(screen.getByText(/我们仅在您主动点击「拍摄」时调用相机/)).toBeInTheDocument();
  });
});

describe('MediaConsent', () => {
  it('refuses to be read before start-up has initialised it, and init is idempotent', async () => {
    MediaConsent.resetForTests();
    expect(() => MediaConsent.instance).toThrow(MEDIA_CONSENT_UNINITIALIZED);
    // The init below gets no preferences of its own and needs the session's.
    await initTestServices();
    const first = await MediaConsent.init();
    expect(await MediaConsent.init()).toBe(first);
    expect(MediaConsent.instance).toBe(first);
  });
});

describe('UploadPolicy', () => {
  // With a minimum of 0 the hint shows the selected count out of the maximum; from 1 upwards it
  // states both limits.
  it.each([
    [0, 1, '已选 0 / 1 张 · 单张 ≤ 10 MB · 支持 jpg / jpeg / png'],
    [0, 9, '已选 0 / 9 张 · 单张 ≤ 10 MB · 支持 jpg / jpeg / png'],
    [1, 1, '最少 1 张 · 最多 1 张 · 单张 ≤ 10 MB · 支持 jpg / jpeg / png'],
    [3, 9, '最少 3 张 · 最多 9 张 · 单张 ≤ 10 MB · 支持 jpg / jpeg / png'],
  ])('hintFor(%i, %i)', (min, max, text) => {
    expect(UploadPolicy.hintFor(min, max)).toBe(text);
  });

  // 35 and 36 pin both sides of the limit. The reason quotes the actual level, so 37 must not read
  // 36.
  it.each([
    [0, false, '通用渠道：按运行时权限结果判定，机型不再一刀切'],
    [35, false, '通用渠道：按运行时权限结果判定，机型不再一刀切'],
    [36, true, 'Android 16+（SDK 36）系统限制'],
    [37, true, 'Android 16+（SDK 37）系统限制'],
  ])('SDK %i: restricted %s, reason %s', async (level, restricted, reason) => {
    await setSdk(level);
    expect(UploadPolicy.isPhotoRestrictedChannel).toBe(restricted);
    expect(UploadPolicy.mayRequestPhotosPermission).toBe(!restricted);
    expect(UploadPolicy.restrictReason).toBe(reason);
  });
});
