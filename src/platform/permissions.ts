import { photoLibrary } from './photo_library';

/** The two runtime permissions the media pipeline asks for. */
export type MediaPermission = 'camera' | 'photos';

/**
 * A permission as the platform reports it. `limited` is partial photo access (the user picked some
 * photos); `restricted` cannot be granted by the user at all; `permanentlyDenied` can only be changed
 * in the system's settings, so asking again shows nothing.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface Permissions {
  status(permission: MediaPermission): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may, and answers with the outcome. */
  request(permission: MediaPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has no such page. */
  openAppSettings(): Promise<boolean>;
}

/** Granted and limited both let the app read what it needs. */
export function isGrantedStatus(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

// ---- Web -------------------------------------------------------------------------------------------
// A file input with `capture` hands the shot over without any camera permission of the page's own, so
// the camera counts as granted unless the user has blocked it for the site. The browser has no photo
// library: the answer comes from the library adapter, which refuses unless a fake one is installed.

async function cameraState(): Promise<PermissionState | null> {
  try {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return null;
    return (await permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Some browsers know the API but not this permission name.
    return null;
  }
}

async function webCamera(): Promise<PermissionStatus> {
  // A browser that has said no keeps saying no without asking; only its site settings change that.
  return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'granted';
}

async function libraryStatus(): Promise<PermissionStatus> {
  const access = await photoLibrary().requestAccess();
  switch (access) {
    case 'authorized':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    case 'restricted':
      return 'restricted';
    default:
      // No library on this platform: nothing the user could grant.
      return 'permanentlyDenied';
  }
}

export const webPermissions: Permissions = {
  status: (permission) => (permission === 'camera' ? webCamera() : libraryStatus()),
  request: (permission) => (permission === 'camera' ? webCamera() : libraryStatus()),
  async openAppSettings() {
    // A page cannot open the browser's site settings.
    return false;
  },
};

// ---- Access ----------------------------------------------------------------------------------------

let fake: Permissions | null = null;

/** Installs a fake platform; null restores the real one. */
export function setPermissionsForTests(p: Permissions | null): void {
  fake = p;
}

/** The platform's runtime permissions. */
export function permissions(): Permissions {
  return fake ?? webPermissions;
}
