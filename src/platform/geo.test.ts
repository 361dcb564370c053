import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoError, geo, nearestCityPlacemarks, setGeoForTests, webGeo, type Geo } from './geo';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

// What the page's geolocation does with a request: answer with a position, fail with a code, or never.
type Behaviour = { position: [number, number] } | { error: number } | 'silent';

const installed: string[] = [];

function install(name: 'geolocation' | 'permissions', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
  installed.push(name);
}

function fakeGeolocation(behaviour: Behaviour) {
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
  install('permissions', { query: vi.fn(async () => ({ state })) });
}

afterEach(() => {
  for (const name of installed.splice(0)) Reflect.deleteProperty(navigator, name);
  setGeoForTests(null);
  vi.useRealTimers();
});

describe('nearestCityPlacemarks', () => {
  it.each([
    ['the centre of Guangzhou', 23.1291, 113.2644, '广州市'],
    ['Suzhou Industrial Park, nearer Suzhou than Shanghai', 31.32, 120.72, '苏州市'],
    ['Pudong airport', 31.1443, 121.8083, '上海市'],
    ['Shenzhen Bao’an', 22.555, 113.883, '深圳市'],
    ['Dongguan, a city outside the table', 23.02, 113.75, '广州市'],
    ['Urumqi', 43.8, 87.6, '乌鲁木齐市'],
  ])('%s gives %s', (_where, lat, lng, locality) => {
    expect(nearestCityPlacemarks(lat, lng).map((m) => m.locality)).toEqual([locality]);
  });

  it.each([
    ['Lhasa', 29.65, 91.1],
    ['Sanya, about 200 km from Haikou', 18.25, 109.5],
    ['Tokyo', 35.68, 139.69],
    ['no position', Number.NaN, 113.2],
  ])('%s is beyond every city', (_where, lat, lng) => {
    expect(nearestCityPlacemarks(lat, lng)).toEqual([]);
  });

  it('names the province too', () => {
    expect(nearestCityPlacemarks(30.27, 120.15)).toEqual([
      { locality: '杭州市', administrativeArea: '浙江' },
    ]);
  });
});

describe('web permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the state %s reads as %s', async (state, status) => {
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
    expect(request.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, timeout: 10_000 });
  });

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
    vi.useFakeTimers();
    fakeGeolocation('silent');
    const failure = webGeo.currentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    const settled = vi.fn();
    failure.catch(settled);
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

  it('geocodes to the nearest city', async () => {
    await expect(webGeo.placemarksFromCoordinates(39.9, 116.4)).resolves.toEqual([
      { locality: '北京市', administrativeArea: '北京' },
    ]);
  });
});

it('a fake replaces the platform until cleared', () => {
  const fake = { ...webGeo } satisfies Geo;
  setGeoForTests(fake);
  expect(geo()).toBe(fake);
  setGeoForTests(null);
  expect(geo()).toBe(webGeo);
});
