import { initServices as initCoreServices, type InitOptions } from '../core/services';
import { SessionGuard } from './session_guard';

// The service registry lives in core (core/services.ts), so that core's own modules can reach it;
// this module adds what only the app knows: the session guard hears the API's errors.

export {
  session,
  apiClient,
  accountApi,
  modelApi,
  homeApi,
  discoverApi,
  orderApi,
  walletApi,
  miscApi,
  notificationApi,
  locationService,
  warmUpServerConfig,
} from '../core/services';
export type { InitOptions };

export async function initServices(options: InitOptions = {}): Promise<void> {
  await initCoreServices({ onApiError: SessionGuard.onError, ...options });
}
