import { initChannelConfig } from '../core/config/app_config';
import { ApiClient } from '../core/network/api_client';
import { HomeApi } from '../core/network/home_api';
import { SessionStore } from '../core/session/session_store';
import { runSignOutCleanup } from '../core/session/sign_out_cleanup';
import { SessionGuard } from './session_guard';
import { createHttpEngine } from '../platform/http';
import { isNativePlatform } from '../platform/native';
import type { PreferencesBackend } from '../platform/preferences';

// The process-wide services, set once by `initServices` before the first screen and kept until the
// process ends. Reading one before start-up has filled it is a programming error.

export let session: SessionStore;
export let apiClient: ApiClient;
export let homeApi: HomeApi;

export interface InitOptions {
  /** Tests pass an in-memory preferences backend. */
  preferences?: PreferencesBackend;
}

export async function initServices(options: InitOptions = {}): Promise<void> {
  await initChannelConfig();
  session = await SessionStore.load(options.preferences);
  const http = createHttpEngine({
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    allowUserAgent: isNativePlatform(),
  });
  apiClient = new ApiClient(http, session);
  apiClient.onError = SessionGuard.onError;
  apiClient.onSessionEnded = runSignOutCleanup;
  // Domain APIs, in this order: account, model, home, discover, order, wallet, misc, notification.
  homeApi = new HomeApi(apiClient);
}

/** Fetches the server configuration once (it carries the server clock); failures are ignored. */
export async function warmUpServerConfig(): Promise<void> {
  try {
    await homeApi?.config();
  } catch {
    // The server time then stays unset and the device's date is used.
  }
}
