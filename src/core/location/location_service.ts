import { createElement, type CSSProperties } from 'react';
import { geo, setWebGeocoder } from '../../platform/geo';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import type { SessionStore } from '../session/session_store';
import { rootNavigatorKey } from '../root_keys';
import { CityProvider } from './city_provider';
import { nearestCityPlacemarks } from './nearest_city';

/** The city name `locate` settled on; may be empty when the position named no city. */
export interface LocationResult {
  readonly cityName: string;
}

/** Where `locate` may explain itself before the system prompt. */
export interface LocateContext {
  /** The navigator to show the explanation on; the app's navigator when omitted. */
  nav?: NavigatorState | null;
  /** Whether the asking screen is still shown; a screen that has closed gets no dialog. */
  mounted?: () => boolean;
}

const POSITION_TIMEOUT_MS = 10_000;

// Programming errors reach the caller; everything else the platform throws means "no position".
function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof RangeError ||
    e instanceof SyntaxError
  );
}

/**
 * Turns the device's position into the user's city and keeps both in the session store, which holds
 * the only copy. It prompts for nothing by itself: only `locate` may.
 */
export class LocationService {
  constructor(readonly session: SessionStore) {
    // The browser names a position by the nearest city of the built-in table.
    setWebGeocoder(nearestCityPlacemarks);
  }

  /**
   * Locates the device and stores the result. Never rejects for a missing permission, a missing
   * position or a failed write: the stored city name comes back instead.
   */
  async locate(context: LocateContext = {}): Promise<LocationResult> {
    if (!(await this._ensurePermission(context))) return this.storedResult();

    let latitude: number;
    let longitude: number;
    try {
      const p = await geo().currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
      latitude = p.latitude;
      longitude = p.longitude;
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      return this.storedResult();
    }

    let locality: string | null = null;
    try {
      const marks = await geo().placemarksFromCoordinates(latitude, longitude);
      locality = marks[0]?.locality ?? null;
    } catch (e) {
      if (isProgrammingError(e)) throw e;
    }

    try {
      await this.session.setLocation(latitude, longitude);
      // A blank locality names no city; storing it would blank the city on every screen.
      if (locality != null && locality.trim() === '') return { cityName: '' };
      const name = locality ?? this.session.cityName;
      const id = (locality != null ? CityProvider.matchCityId(locality) : null) ?? this.session.cityId;
      await this.session.setCity(id, name);
      return { cityName: name };
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      return this.storedResult();
    }
  }

  /** Whether the location permission is granted now; may explain and prompt first. */
  private async _ensurePermission(context: LocateContext): Promise<boolean> {
    const status = await geo().permissionStatus();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') return false;
    // No screen to explain on means no prompt at all: the system's prompt never comes unexplained.
    const nav = context.nav ?? rootNavigatorKey.current;
    if (nav == null || (context.mounted != null && !context.mounted())) return false;
    return showLocationPermissionDialog(nav);
  }

  private storedResult(): LocationResult {
    return { cityName: this.session.cityName };
  }
}

/**
 * The explanation shown before the system's location prompt. True only when the user chose "允许"
 * and the system then granted the permission; a permanent refusal opens the app's settings page.
 */
export async function showLocationPermissionDialog(nav: NavigatorState): Promise<boolean> {
  const allowed = await showDialog<boolean>(nav, () => createElement(LocationPermissionDialog), {
    barrierDismissible: false,
  });
  if (allowed !== true) return false;
  const answer = await geo().requestPermission();
  if (answer === 'permanentlyDenied') {
    await geo().openAppSettings();
    return false;
  }
  return answer === 'granted';
}

const PERMISSION_BODY = [
  '为了给你推荐同城模特与约拍地点，App 需要获取你的位置信息。',
  '',
  '· 仅使用系统原生定位获取经纬度，不上传第三方地图厂商；',
  '· 不会在后台持续定位；',
  '· 你可以在「我的 - 设置」中随时关闭。',
].join('\n');

const styles = {
  panel: { padding: 18, background: '#fff', borderRadius: 14 },
  title: { margin: '0 0 10px', fontSize: 17, fontWeight: 700, color: 'var(--kd-text, #111114)' },
  body: {
    margin: 0,
    whiteSpace: 'pre-line',
    textAlign: 'left',
    fontSize: 14,
    lineHeight: 1.6,
    color: 'var(--kd-text-2, #63636b)',
  },
  actions: { display: 'flex', gap: 10, marginTop: 18 },
  button: {
    flex: 1,
    height: 46,
    border: 0,
    borderRadius: 999,
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  },
  later: { background: 'var(--kd-page-bg, #f5f5f5)', color: 'var(--kd-text-2, #63636b)' },
  allow: { background: 'var(--kd-accent, #f02856)', color: '#fff' },
} satisfies Record<string, CSSProperties>;

function LocationPermissionDialog() {
  const nav = useNavigator();
  return createElement(
    'div',
    { style: styles.panel },
    createElement('h2', { style: styles.title }, '定位权限申请'),
    createElement('p', { style: styles.body }, PERMISSION_BODY),
    createElement(
      'div',
      { style: styles.actions },
      createElement(
        'button',
        { type: 'button', style: { ...styles.button, ...styles.later }, onClick: () => nav.pop(false) },
        '暂不',
      ),
      createElement(
        'button',
        { type: 'button', style: { ...styles.button, ...styles.allow }, onClick: () => nav.pop(true) },
        '允许',
      ),
    ),
  );
}
