import { MethodChannel } from './method_channel';
import { isNativePlatform } from './native';

// Opening another app by its URL scheme ("weixin://"). Natively the shell first asks the system
// whether anything handles the URL and then opens it; a browser cannot tell whether a scheme has a
// handler, so on the web the answer is always that it cannot.

export interface AppOpenerBackend {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

const channel = new MethodChannel('kadrel/app_opener');

const nativeOpener: AppOpenerBackend = {
  async canOpen(url) {
    return (await channel.invokeMethod<boolean>('canOpen', { url })) === true;
  },
  async open(url) {
    return (await channel.invokeMethod<boolean>('open', { url })) === true;
  },
};

const webOpener: AppOpenerBackend = {
  async canOpen() {
    return false;
  },
  async open() {
    return false;
  },
};

let override: AppOpenerBackend | null = null;

/** Replaces the opener; null restores the platform's. */
export function setAppOpenerForTests(fake: AppOpenerBackend | null): void {
  override = fake;
}

/**
 * Opens the URL in the app that handles it. True when it was opened; false when nothing can open it
 * or either step failed, so callers only have to tell the user.
 */
export async function openExternalApp(url: string): Promise<boolean> {
  const backend = override ?? (isNativePlatform() ? nativeOpener : webOpener);
  try {
    if (!(await backend.canOpen(url))) return false;
    return await backend.open(url);
  } catch {
    return false;
  }
}
