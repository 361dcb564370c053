import { initChannelConfig } from '../core/config/app_config';
import { LocationService } from '../core/location/location_service';
import { AccountApi } from '../core/network/account_api';
import { ApiClient } from '../core/network/api_client';
import { DiscoverApi } from '../core/network/discover_api';
import { HomeApi } from '../core/network/home_api';
import { MiscApi } from '../core/network/misc_api';
import { ModelApi } from '../core/network/model_api';
import { NotificationApi } from '../core/network/notification_api';
import { OrderApi } from '../core/network/order_api';
import { WalletApi } from '../core/network/wallet_api';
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
export let accountApi: AccountApi;
export let modelApi: ModelApi;
export let homeApi: HomeApi;
export let discoverApi: DiscoverApi;
export let orderApi: OrderApi;
export let walletApi: WalletApi;
export let miscApi: MiscApi;
export let notificationApi: NotificationApi;
export let locationService: LocationService;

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
  accountApi = new AccountApi(apiClient);
  modelApi = new ModelApi(apiClient);
  homeApi = new HomeApi(apiClient);
  discoverApi = new DiscoverApi(apiClient);
  orderApi = new OrderApi(apiClient);
  walletApi = new WalletApi(apiClient);
  miscApi = new MiscApi(apiClient);
  notificationApi = new NotificationApi(apiClient);
  locationService = new LocationService(session);
}

/** Fetches the server configuration once (it carries the server clock); failures are ignored. */
export async function warmUpServerConfig(): Promise<void> {
  try {
    await homeApi?.config();
  } catch {
    // The server time then stays unset and the device's date is used.
  }
}
