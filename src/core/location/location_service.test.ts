/*
 * Runs the location service against a fake geolocation layer, an in-memory preference store and a
 * really rendered navigator. A test picks the permission status, position and place marks, calls
 * `locate`, then compares the returned name with the keys that ended up in the store. Where a
 * dialog is expected, the call is started without awaiting, a button is clicked, and only then is
 * the result awaited. The fake, the geocoder, the navigator key and the preferences are shared
 * between tests, so they are reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import {
  geo,
  setGeoForTests,
  setWebGeocoder,
  type Geo,
  type LocationPermission,
  type Placemark,
} from '../../platform/geo';
import { Navigator, NavigatorState } from '../../platform/navigator';
import { memoryPreferencesBackend, resetPreferencesForTests } from '../../platform/preferences';
import { SessionKeys, SessionStore } from '../session/session_store';
import { LocationService, showLocationPermissionDialog } from './location_service';

afterEach(() => {
  setGeoForTests(null);
  // Constructing a service registers a geocoder globally. Left in place, it would break the test
  // that expects no place marks before a service exists.
  setWebGeocoder(null);
  SessionGuard.resetForTests();
  resetPreferencesForTests();
});

const HERE = { latitude: 31.3, longitude: 120.62 };

interface FakeGeoOptions {
  status?: LocationPermission;
  answer?: LocationPermission;
  position?: () => Promise<{ latitude: number; longitude: number }>;
  placemarks?: () => Promise<Placemark[]>;
}

/**
 * Defaults to the path that succeeds: permission granted, a position, and 苏州市 as the locality. The
 * status is fixed, so it stays "denied" even after a prompt was answered with "granted". The mocks
 * are returned so that tests can count calls.
 */
function fakeGeo(o: FakeGeoOptions = {}) {
  const g = {
    permissionStatus: vi.fn(async () => o.status ?? 'granted'),
    requestPermission: vi.fn(async () => o.answer ?? 'granted'),
    openAppSettings: vi.fn(async () => false),
    currentPosition: vi.fn(o.position ?? (async () => HERE)),
    placemarksFromCoordinates: vi.fn(o.placemarks ?? (async () => [mark('苏州市')])),
  } satisfies Geo;
  setGeoForTests(g);
  return g;
}

function mark(locality: string | null): Placemark {
  return { locality, administrativeArea: null };
}

/**
 * The city is stored before the service exists, through the same session the service uses. Without
 * `stored` the backend stays empty and the session answers with its default city.
 */
async function serviceWith(stored?: { id: string; name: string }) {
  const backend = memoryPreferencesBackend();
  const session = await SessionStore.load(backend);
  if (stored) await session.setCity(stored.id, stored.name);
  return { service: new LocationService(session), session, backend };
}

/**
 * Reads the raw keys and not the session's getters, because the getters fill in the default city:
 * an absent key shows here as null, while `session.cityName` would say 广州.
 */
function written(session: SessionStore) {
  const p = session.prefs;
  return {
    lat: p.getDouble(SessionKeys.lat),
    lng: p.getDouble(SessionKeys.lng),
    ok: p.getBool(SessionKeys.locationOk),
    cityId: p.getString(SessionKeys.cityId),
    cityName: p.getString(SessionKeys.cityName),
  };
}

function mountNavigator() {
  const nav = new NavigatorState({ onGenerateRoute: () => () => createElement('p', null, 'page') });
  // `locate` called without a context finds its navigator through this key; without it a denied
  // permission returns early and no dialog appears.
  SessionGuard.navigatorKey.current = nav;
  render(createElement(Navigator, { state: nav }));
  return nav;
}

describe('locate with the permission granted', () => {
  // Differs from both the default 广州 and the fake's 苏州市, so a result of 深圳 can only have come from
  // the store.
  const SHENZHEN = { id: '440300', name: '深圳' };
  const coords = { lat: HERE.latitude, lng: HERE.longitude, ok: true };

  it.each([
    {
      what: 'a locality in the table takes its id',
      // Only the first mark counts; taking the second would give 310100.
      placemarks: async () => [mark('苏州市'), mark('上海市')],
      result: '苏州市',
      city: { cityId: '320500', cityName: '苏州市' },
    },
    {
      what: 'a locality outside the table keeps the stored id',
      // The id and the name come from different sources here: 东莞市 matches no table entry, so the
      // id falls back to the stored 440300 while the new name is still written.
      placemarks: async () => [mark('东莞市')],
      result: '东莞市',
      city: { cityId: SHENZHEN.id, cityName: '东莞市' },
    },
    {
      what: 'no place mark rewrites the stored city',
      placemarks: async () => [],
      result: SHENZHEN.name,
      city: { cityId: SHENZHEN.id, cityName: SHENZHEN.name },
    },
    {
      what: 'a failed geocoder rewrites the stored city',
      // A geocoder failure is swallowed and leaves the locality null, so the coordinates are still
      // saved.
      placemarks: async () => Promise.reject(new Error('geocoder down')),
      result: SHENZHEN.name,
      city: { cityId: SHENZHEN.id, cityName: SHENZHEN.name },
    },
    {
      what: 'a place mark without a locality rewrites the stored city',
      // Null and empty differ: null falls back to the stored name and goes on to write it, while
      // an empty string returns before the city is written.
      placemarks: async () => [mark(null)],
      result: SHENZHEN.name,
      city: { cityId: SHENZHEN.id, cityName: SHENZHEN.name },
    },
    {
      what: 'an empty locality leaves the city alone',
      placemarks: async () => [mark('')],
      result: '',
      city: { cityId: SHENZHEN.id, cityName: SHENZHEN.name },
    },
    {
      what: 'a blank locality leaves the city alone',
      // The blank check trims, and the result is the empty string, not the blanks themselves.
      placemarks: async () => [mark('  ')],
      result: '',
      city: { cityId: SHENZHEN.id, cityName: SHENZHEN.name },
    },
  ])('$what', async ({ placemarks, result, city }) => {
    const g = fakeGeo({ placemarks });
    const { service, session } = await serviceWith(SHENZHEN);

    await expect(service.locate()).resolves.toEqual({ cityName: result });

    // The coordinates are expected in each row, even where no city was named, since they are
    // written before the locality is examined.
    expect(written(session)).toEqual({ ...coords, ...city });
    expect(g.currentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 10_000 });
    expect(g.placemarksFromCoordinates).toHaveBeenCalledWith(HERE.latitude, HERE.longitude);
    expect(g.requestPermission).not.toHaveBeenCalled();
  });

  it('makes the browser name a position by the nearest city of the table', async () => {
    // No fake is installed here, so this goes to the platform's own geocoding, which has nothing
    // to answer with yet.
    expect(await geo().placemarksFromCoordinates(39.9, 116.4)).toEqual([]);
    // The constructor's side effect is all that is needed; the returned service is not used. The
    // point lies close to the centre of 北京 (39.9042, 116.4074), well nearer than 天津 (39.0842,
    // 117.201).
    await serviceWith();
    expect(await geo().placemarksFromCoordinates(39.9, 116.4)).toEqual([
      { locality: '北京市', administrativeArea: '北京' },
    ]);
  });

  it('with nothing stored and no place mark, writes the default city', async () => {
    fakeGeo({ placemarks: async () => [] });
    const { service, session } = await serviceWith();

    await expect(service.locate()).resolves.toEqual({ cityName: '广州' });
    // The default becomes a stored value: the fallback id and name are passed to `setCity` like
    // any other.
    expect(written(session)).toMatchObject({ cityId: '440100', cityName: '广州', ok: true });
  });

  it('with nothing stored and an empty locality, stores the coordinates only', async () => {
    fakeGeo({ placemarks: async () => [mark('')] });
    const { service, session } = await serviceWith();

    await expect(service.locate()).resolves.toEqual({ cityName: '' });
    expect(written(session)).toEqual({ ...coords, cityId: null, cityName: null });
  });
});

describe('locate when it cannot finish', () => {
  it.each([
    ['no position in time', () => Promise.reject(new Error('timeout'))],
    ['location services off', () => Promise.reject({ code: 2, message: 'unavailable' })],
  ])('%s: the stored name and nothing written', async (_what, position) => {
    const g = fakeGeo({ position });
    const { service, session, backend } = await serviceWith({ id: '510100', name: '成都' });
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(backend.data);

    await expect(service.locate()).resolves.toEqual({ cityName: '成都' });
    expect(backend.data).toEqual(before);
    expect(written(session).lat).toBeNull();
    expect(g.placemarksFromCoordinates).not.toHaveBeenCalled();
  });

  it('a failed write gives the stored name and stops before the city', async () => {
    fakeGeo();
    const { service, session, backend } = await serviceWith({ id: '510100', name: '成都' });
    // Armed after the city was stored, so the failure hits the coordinate write inside `locate`.
    // Had it carried on, 320500 and 苏州市 would have replaced the stored city.
    backend.failNextWrite();

    await expect(service.locate()).resolves.toEqual({ cityName: '成都' });
    expect(written(session)).toMatchObject({ cityId: '510100', cityName: '成都' });
  });

  it('passes a programming error on', async () => {
    fakeGeo({ position: () => Promise.reject(new TypeError('bug')) });
    const { service } = await serviceWith();

    await expect(service.locate()).rejects.toThrow(TypeError);
  });
});

describe('the permission', () => {
  it.each([
    ['denied, with no screen to explain on', 'denied'],
    ['permanently denied', 'permanentlyDenied'],
  ] as const)('%s: no prompt, the default name, no key written', async (_what, status) => {
    const g = fakeGeo({ status });
    const { service, backend } = await serviceWith();

    await expect(service.locate()).resolves.toEqual({ cityName: '广州' });
    // The default name is only reported: a refused permission must not turn it into a stored
    // choice.
    expect(backend.data.size).toBe(0);
    expect(g.requestPermission).not.toHaveBeenCalled();
    expect(g.currentPosition).not.toHaveBeenCalled();
  });

  it('permanently denied shows no explanation even with a screen', async () => {
    const g = fakeGeo({ status: 'permanentlyDenied' });
    // With a navigator in place, the missing dialog can only be due to the status, which is
    // checked before the navigator is looked up.
    mountNavigator();
    const { service } = await serviceWith({ id: '510100', name: '成都' });

    await expect(service.locate()).resolves.toEqual({ cityName: '成都' });
    expect(screen.queryByText('定位权限申请')).toBeNull();
    expect(g.requestPermission).not.toHaveBeenCalled();
  });

  it('asks nothing for a screen that has closed', async () => {
    const g = fakeGeo({ status: 'denied' });
    const nav = mountNavigator();
    const { service } = await serviceWith();

    // The navigator is present and usable, so `mounted` alone stops the dialog.
    await expect(service.locate({ nav, mounted: () => false })).resolves.toEqual({ cityName: '广州' });
    expect(screen.queryByText('定位权限申请')).toBeNull();
    expect(g.requestPermission).not.toHaveBeenCalled();
  });

  it('explains first, and "允许" then a granted prompt locates', async () => {
    const g = fakeGeo({ status: 'denied', answer: 'granted' });
    mountNavigator();
    const { service, session } = await serviceWith();

    // Not awaited yet: the promise stays open until a button closes the dialog, so awaiting it
    // here would hang.
    const pending = service.locate();
    await userEvent.click(await screen.findByRole('button', { name: '允许' }));

    await expect(pending).resolves.toEqual({ cityName: '苏州市' });
    expect(written(session).cityId).toBe('320500');
    expect(g.requestPermission).toHaveBeenCalledOnce();
    expect(screen.queryByText('定位权限申请')).toBeNull();
  });

  it.each([
    ['"暂不"', '暂不', 'granted', 0, 0],
    ['"允许" then a refused prompt', '允许', 'denied', 1, 0],
    ['"允许" then a permanent refusal opens the settings', '允许', 'permanentlyDenied', 1, 1],
  ] as const)('%s gives the stored name', async (_what, button, answer, prompts, settings) => {
    const g = fakeGeo({ status: 'denied', answer });
    mountNavigator();
    const { service, backend } = await serviceWith({ id: '510100', name: '成都' });
    const before = new Map(backend.data);

    const pending = service.locate();
    await userEvent.click(await screen.findByRole('button', { name: button }));

    await expect(pending).resolves.toEqual({ cityName: '成都' });
    expect(g.requestPermission).toHaveBeenCalledTimes(prompts);
    expect(g.openAppSettings).toHaveBeenCalledTimes(settings);
    expect(g.currentPosition).not.toHaveBeenCalled();
    expect(backend.data).toEqual(before);
  });

  it('explains on every call while the permission is still open', async () => {
    fakeGeo({ status: 'denied' });
    mountNavigator();
    const { service } = await serviceWith();

    for (let i = 0; i < 2; i++) {
      const pending = service.locate();
      await userEvent.click(await screen.findByRole('button', { name: '暂不' }));
      // Awaiting here closes the first dialog before the second call, and the name is still the
      // default because declining stores nothing.
      await expect(pending).resolves.toEqual({ cityName: '广州' });
    }
  });
});

describe('showLocationPermissionDialog', () => {
  it('shows the explanation and is not closed by a tap outside', async () => {
    fakeGeo();
    const nav = mountNavigator();
    let done = false;
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let pending!: Promise<boolean>;
    act(() => {
      // `finally` sets the flag whether the dialog settles with true, false or an error, so any
      // early close is noticed.
      pending = showLocationPermissionDialog(nav).finally(() => {
        done = true;
      });
    });

    expect(await screen.findByText('定位权限申请')).toBeInTheDocument();
    const body = screen.getByText(/为了给你推荐同城模特与约拍地点/);
    // Compares the whole text, line breaks included: the empty entry in the joined list produces
    // the blank line after the first sentence.
    expect(body.textContent).toBe(
      '为了给你推荐同城模特与约拍地点，App 需要获取你的位置信息。\n\n' +
        '· 仅使用系统原生定位获取经纬度，不上传第三方地图厂商；\n' +
        '· 不会在后台持续定位；\n' +
        '· 你可以在「我的 - 设置」中随时关闭。',
    );

    const barrier = document.querySelector('.kd-overlay-barrier');
    expect(barrier).not.toBeNull();
    await userEvent.click(barrier as Element);
    await act(async () => {
      // Going back is a second way out beside the barrier, and it must not dismiss the dialog
      // either.
      await nav.maybePop();
    });
    expect(done).toBe(false);
    expect(screen.getByText('定位权限申请')).toBeInTheDocument();

    // The dialog still works after both attempts. True needs the click and the fake's default
    // "granted" answer together.
    await userEvent.click(screen.getByRole('button', { name: '允许' }));
    await expect(pending).resolves.toBe(true);
  });
});
