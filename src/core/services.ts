import { initChannelConfig } from './config/app_config';
import type { LocationService } from './location/location_service';
import type { AccountApi } from './network/account_api';
import { ApiClient, type ErrorHook } from './network/api_client';
import type { DiscoverApi } from './network/discover_api';
import { HomeApi } from './network/home_api';
import type { MiscApi } from './network/misc_api';
import type { ModelApi } from './network/model_api';
import type { NotificationApi } from './network/notification_api';
import type { OrderApi } from './network/order_api';
import type { WalletApi } from './network/wallet_api';
import { SessionStore } from './session/session_store';
import { runSignOutCleanup } from './session/sign_out_cleanup';
import { createHttpEngine } from '../platform/http';
import { isNativePlatform } from '../platform/native';
import type { PreferencesBackend } from '../platform/preferences';

// The process-wide services, set once by `initServices` before the first screen and kept until the
// process ends. Reading one before start-up has filled it is a programming error.

export let session: SessionStore;
export let apiClient: ApiClient;
export let accountApi: AccountApi;
export let modelApi: ModelApi;
export let homeApi: HomeApi;
export let discoverApi: DiscoverApi;
export let orderApi: OrderApi;
export let walletApi: WalletApi;
export let miscApi: MiscApi;
export let notificationApi: NotificationApi;
export let locationService: LocationService;

/**
 * A domain API whose code is fetched on its first call, so the APIs the first screen never uses stay
 * out of the first bundle. Every method of such an API returns a promise, which makes the wait
 * invisible to callers; properties set on the stand-in itself (a test's spy) take precedence.
 */
function deferredApi<T extends object>(load: () => Promise<T>): T {
  let api: Promise<T> | null = null;
  const own: Record<PropertyKey, unknown> = {};
  const method = (prop: string) => {
    const call = (...args: unknown[]) =>
      (api ??= load()).then((a) => (a as Record<PropertyKey, (...xs: unknown[]) => unknown>)[prop]!(...args));
    Object.defineProperty(call, 'name', { value: prop });
    return call;
  };
  // Not a promise itself, and nothing to say to symbol probes (inspection, iteration).
  const isMethodName = (prop: PropertyKey): prop is string => typeof prop === 'string' && prop !== 'then';
  return new Proxy(own, {
    get(target, prop) {
      if (prop in target) return target[prop];
      return isMethodName(prop) ? method(prop) : undefined;
    },
    has(target, prop) {
      return prop in target || isMethodName(prop);
    },
    // A test's spy looks the method up as an own property before it replaces it.
    getOwnPropertyDescriptor(target, prop) {
      const mine = Reflect.getOwnPropertyDescriptor(target, prop);
      if (mine || !isMethodName(prop)) return mine;
      return { value: method(prop), writable: true, enumerable: false, configurable: true };
    },
  }) as T;
}

export interface InitOptions {
  /** Tests pass an in-memory preferences backend. */
  preferences?: PreferencesBackend;
  /** Hears every API error before it is thrown; the app's session guard reacts to the session ones. */
  onApiError?: ErrorHook;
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
  apiClient.onError = options.onApiError ?? null;
  apiClient.onSessionEnded = runSignOutCleanup;
  // Domain APIs, in this order: account, model, home, discover, order, wallet, misc, notification.
  const client = apiClient;
  accountApi = deferredApi(() => import('./network/account_api').then((m) => new m.AccountApi(client)));
  modelApi = deferredApi(() => import('./network/model_api').then((m) => new m.ModelApi(client)));
  homeApi = new HomeApi(apiClient);
  discoverApi = deferredApi(() => import('./network/discover_api').then((m) => new m.DiscoverApi(client)));
  orderApi = deferredApi(() => import('./network/order_api').then((m) => new m.OrderApi(client)));
  walletApi = deferredApi(() => import('./network/wallet_api').then((m) => new m.WalletApi(client)));
  miscApi = deferredApi(() => import('./network/misc_api').then((m) => new m.MiscApi(client)));
  notificationApi = deferredApi(() =>
    import('./network/notification_api').then((m) => new m.NotificationApi(client)),
  );
  const store = session;
  locationService = deferredApi(() =>
    import('./location/location_service').then((m) => new m.LocationService(store)),
  );
}

/** Fetches the server configuration once (it carries the server clock); failures are ignored. */
export async function warmUpServerConfig(): Promise<void> {
  try {
    await homeApi?.config();
  } catch {
    // The server time then stays unset and the device's date is used.
  }
}
