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

/** Names the places at a position, best match first; for a platform that has no geocoder. */
export type Geocoder = (latitude: number, longitude: number) => Placemark[];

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

// ---- Web -------------------------------------------------------------------------------------------
// The browser's Geolocation and Permissions APIs. Inside the app shell the WebView offers the same
// APIs and the shell forwards the prompt to the system, so this also serves the phone until a native
// location plugin is part of the build.

// The browser has no reverse geocoding; the app installs its own (the nearest city of its table).
let webGeocoder: Geocoder | null = null;

/** Installs how the browser names a position; without one it names nothing. */
export function setWebGeocoder(geocoder: Geocoder | null): void {
  webGeocoder = geocoder;
}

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
    return webGeocoder?.(latitude, longitude) ?? [];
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
