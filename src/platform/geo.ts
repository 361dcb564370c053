import { CityProvider } from '../core/location/city_provider';

/**
 * The location permission as the app sees it. `denied` may still be asked for; `permanentlyDenied`
 * can only be changed by the user in the system's settings, so asking again shows nothing.
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
}

/** One result of reverse geocoding; `locality` is the city, in Chinese, with its "市". */
export interface Placemark {
  readonly locality: string | null;
  readonly administrativeArea: string | null;
}

/** What the app needs of the platform's location services. */
export interface Geo {
  permissionStatus(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still may. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's page in the system settings; false when the platform has no such page. */
  openAppSettings(): Promise<boolean>;
  /** Rejects when no position arrives in time, the permission is missing or location is off. */
  currentPosition(options: PositionOptions): Promise<GeoPosition>;
  /** Best match first; empty when the place is unknown. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Beyond this distance from every city of the table, a position names no city at all. */
export const NEAREST_CITY_RADIUS_KM = 150;

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Reverse geocoding without a geocoding service: the nearest city of the built-in table, named
 * "<name>市" as a geocoder would, or nothing when every city is farther than the radius (then the
 * caller keeps the city it had).
 */
export function nearestCityPlacemarks(latitude: number, longitude: number): Placemark[] {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  let best: { name: string; province: string; km: number } | null = null;
  for (const c of CityProvider.cities) {
    const centre = CityProvider.centreOf(c.id);
    if (centre == null) continue;
    const km = distanceKm(latitude, longitude, centre.lat, centre.lng);
    if (best == null || km < best.km) best = { name: c.name, province: c.province, km };
  }
  if (best == null || best.km > NEAREST_CITY_RADIUS_KM) return [];
  return [{ locality: `${best.name}市`, administrativeArea: best.province }];
}

// ---- Web -------------------------------------------------------------------------------------------
// The browser's Geolocation and Permissions APIs. Inside the app shell the WebView offers the same
// APIs and the shell forwards the prompt to the system, so this also serves the phone until a native
// location plugin is part of the build.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermissionState(): Promise<PermissionState | null> {
  try {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return null;
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Some browsers know the API but not this permission name.
    return null;
  }
}

/** A failure of the position request, with the Geolocation API's reason. */
export class GeoError extends Error {
  constructor(
    readonly reason: 'permission' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'GeoError';
  }
}

// The Geolocation API's error codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function toGeoError(e: GeolocationPositionError): GeoError {
  if (e.code === PERMISSION_DENIED)
    return new GeoError('permission', e.message || 'location permission denied');
  if (e.code === TIMEOUT) return new GeoError('timeout', e.message || 'no position in time');
  return new GeoError('unavailable', e.message || 'position unavailable');
}

function webPosition(options: PositionOptions): Promise<GeoPosition> {
  const geo = geolocation();
  if (geo == null) return Promise.reject(new GeoError('unsupported', 'location is not available'));
  return new Promise((resolve, reject) => {
    // The browser's own timeout does not count the time a permission prompt is open; ours does, so
    // a prompt left unanswered still ends the wait.
    const timer = setTimeout(() => reject(new GeoError('timeout', 'no position in time')), options.timeoutMs);
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      },
      (e) => {
        clearTimeout(timer);
        reject(toGeoError(e));
      },
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
    );
  });
}

export const webGeo: Geo = {
  async permissionStatus() {
    if (geolocation() == null) return 'permanentlyDenied';
    const state = await queryPermissionState();
    if (state === 'granted') return 'granted';
    // A browser that has said no keeps saying no without asking; only its site settings change that.
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  },

  async requestPermission() {
    const geo = geolocation();
    if (geo == null) return 'permanentlyDenied';
    // The web has no request call of its own: asking for a position is what shows the prompt.
    const answer = await new Promise<GeolocationPositionError | null>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(null),
        (e) => resolve(e),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
    });
    // Any answer but a refusal means the permission is there, even if no position came.
    if (answer == null || answer.code !== PERMISSION_DENIED) return 'granted';
    // A dismissed prompt also reads as a refusal; the permission state tells the two apart.
    return (await queryPermissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
  },

  async openAppSettings() {
    // A page cannot open the browser's site settings.
    return false;
  },

  currentPosition: webPosition,

  async placemarksFromCoordinates(latitude, longitude) {
    return nearestCityPlacemarks(latitude, longitude);
  },
};

// ---- Access ----------------------------------------------------------------------------------------

let fake: Geo | null = null;

/** Installs a fake platform; null restores the real one. */
export function setGeoForTests(g: Geo | null): void {
  fake = g;
}

/** The platform's location services. */
export function geo(): Geo {
  return fake ?? webGeo;
}
