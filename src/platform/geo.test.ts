/*
 * Tests the web geolocation adapter by planting fake `geolocation` and `permissions` objects on
 * `navigator` and checking how their answers are translated into statuses, coordinates and errors.
 * Each test installs its fakes before calling the adapter. The names planted are recorded so that
 * the cleanup after each test can remove them, along with any fake adapter, geocoder or timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoError, geo, setGeoForTests, setWebGeocoder, webGeo, type Geo } from './geo';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

// What the page's geolocation does with a request: answer with a position, fail with a code, or never.
type Behaviour = { position: [number, number] } | { error: number } | 'silent';

/**
 * Names planted on `navigator` by the running test; emptied by the cleanup.
 */
const installed: string[] = [];

function install(name: 'geolocation' | 'permissions', value: unknown): void {
  // `configurable` lets a test define the property again and lets the cleanup delete it; without
  // it both would fail. A value of undefined hides the browser's own object, which is how a
  // missing API is simulated.
  Object.defineProperty(navigator, name, { value, configurable: true });
  installed.push(name);
}

function fakeGeolocation(behaviour: Behaviour) {
  // A mock, so that tests can inspect the arguments. It answers synchronously, before the call
  // returns, and in the silent case calls neither callback.
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) => {
    if (behaviour === 'silent') return;
    if ('position' in behaviour) {
      const [latitude, longitude] = behaviour.position;
      ok({ coords: { latitude, longitude } });
    } else {
      fail({ code: behaviour.error, message: '' });
    }
  });
  install('geolocation', { getCurrentPosition });
  return getCurrentPosition;
}

function fakePermissionState(state: PermissionState) {
  // Gives the same state whatever permission is asked about.
  install('permissions', { query: vi.fn(async () => ({ state })) });
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // nothing recorded. Deleting the planted property uncovers whatever `navigator` inherits under
  // that name.
  for (const name of installed.splice(0)) Reflect.deleteProperty(navigator, name);
  setGeoForTests(null);
  setWebGeocoder(null);
  vi.useRealTimers();
});

describe('web reverse geocoding', () => {
  it('names a position through the installed geocoder, and nothing without one', async () => {
    expect(await webGeo.placemarksFromCoordinates(23.13, 113.26)).toEqual([]);
    const geocoder = vi.fn(() => [{ locality: '广州市', administrativeArea: '广东' }]);
    setWebGeocoder(geocoder);
    expect(await webGeo.placemarksFromCoordinates(23.13, 113.26)).toEqual([
      { locality: '广州市', administrativeArea: '广东' },
    ]);
    expect(geocoder).toHaveBeenCalledWith(23.13, 113.26);
  });
});

describe('web permission', () => {
  // "denied" here means not granted yet but still open to asking, which is why the browser's
  // `prompt` maps to it; the browser's own `denied` becomes `permanentlyDenied`.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the state %s reads as %s', async (state, status) => {
    // Geolocation has to be present, because without it the status is `permanentlyDenied` whatever
    // the permission state says.
    fakeGeolocation('silent');
    fakePermissionState(state);
    await expect(webGeo.permissionStatus()).resolves.toBe(status);
  });

  it('without the Permissions API it may still be asked for', async () => {
    fakeGeolocation('silent');
    install('permissions', undefined);
    await expect(webGeo.permissionStatus()).resolves.toBe('denied');
  });

  it('without geolocation it can never be granted', async () => {
    install('geolocation', undefined);
    await expect(webGeo.permissionStatus()).resolves.toBe('permanentlyDenied');
    await expect(webGeo.requestPermission()).resolves.toBe('permanentlyDenied');
  });

  // Error code 1 is a refusal, but it does not say whether the browser will ask again; the two
  // rows that share it differ only in the permission state. Code 2 means that no position could be
  // found, so permission still counts as granted.
  it.each<[string, Behaviour, PermissionState, string]>([
    ['a position', { position: [23, 113] }, 'granted', 'granted'],
    ['no position but no refusal', { error: 2 }, 'granted', 'granted'],
    ['a refusal the browser remembers', { error: 1 }, 'denied', 'permanentlyDenied'],
    ['a dismissed prompt', { error: 1 }, 'prompt', 'denied'],
  ])('a request answered with %s gives %s', async (_what, behaviour, state, status) => {
    fakeGeolocation(behaviour);
    fakePermissionState(state);
    await expect(webGeo.requestPermission()).resolves.toBe(status);
  });

  it('cannot open the settings', async () => {
    await expect(webGeo.openAppSettings()).resolves.toBe(false);
  });
});

describe('web position', () => {
  it('asks for high accuracy within the limit and gives the coordinates', async () => {
    const request = fakeGeolocation({ position: [31.3, 120.6] });
    await expect(webGeo.currentPosition({ highAccuracy: true, timeoutMs: 10_000 })).resolves.toEqual({
      latitude: 31.3,
      longitude: 120.6,
    });
    // The options are the third argument of the first call; a partial match leaves room for
    // further options.
    expect(request.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, timeout: 10_000 });
  });

  // The codes are those of the standard GeolocationPositionError: 1 permission denied, 2 position
  // unavailable, 3 timeout.
  it.each([
    [1, 'permission'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i rejects as %s', async (code, reason) => {
    fakeGeolocation({ error: code });
    const failure = webGeo.currentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    await expect(failure).rejects.toBeInstanceOf(GeoError);
    await expect(failure).rejects.toMatchObject({ reason });
  });

  it('gives up after the limit when the browser never answers', async () => {
    // Fake timers go in before the request, so that the adapter's own limit is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    fakeGeolocation('silent');
    const failure = webGeo.currentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    const settled = vi.fn();
    // Attaching a handler now also keeps the rejection from being reported as unhandled when it
    // happens during the timer advance below.
    failure.catch(settled);
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toMatchObject({ reason: 'timeout' });
  });

  it('fails without geolocation', async () => {
    install('geolocation', undefined);
    await expect(webGeo.currentPosition({ highAccuracy: true, timeoutMs: 10 })).rejects.toMatchObject({
      reason: 'unsupported',
    });
  });
});

it('a fake replaces the platform until cleared', () => {
  // The spread makes a distinct object with the same members, so the identity checks can tell the
  // fake from `webGeo`.
  const fake = { ...webGeo } satisfies Geo;
  setGeoForTests(fake);
  expect(geo()).toBe(fake);
  setGeoForTests(null);
  expect(geo()).toBe(webGeo);
});
