// Every value that differs between builds lives here, read from VITE_* variables at build time.
// The defaults are demo values: with no API origin configured the app runs against the built-in fake
// server (see src/mocks), and no real key or secret is ever committed.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v != null && v.trim() !== '' ? v.trim() : fallback;
}

/** The origin the demo's fake server answers for. `.test` is reserved, so it never reaches a real host. */
export const DEMO_API_ORIGIN = 'https://api.kadrel.test';

export const buildSettings = Object.freeze({
  /** True when no API origin is configured: the app starts the in-browser fake server first. */
  demoMode: setting('VITE_API_ORIGIN', '') === '',
  /** Scheme and host (with port) of the server API; the API lives under `${apiOrigin}/api/v1/c`. */
  apiOrigin: setting('VITE_API_ORIGIN', DEMO_API_ORIGIN).replace(/\/+$/, ''),
  /** Origin of the static-image CDN. */
  cdnOrigin: setting('VITE_CDN_ORIGIN', 'https://cdn.kadrel.test').replace(/\/+$/, ''),
  /** Origin that serves uploaded files; the upload endpoint itself is under the API base. */
  uploadOrigin: setting('VITE_UPLOAD_ORIGIN', setting('VITE_API_ORIGIN', DEMO_API_ORIGIN)).replace(
    /\/+$/,
    '',
  ),
  /** The event collector's endpoint; its path is "/collect/event". */
  trackerUrl: setting('VITE_TRACKER_URL', 'https://collect.kadrel.test/collect/event'),
  /** Collector application key: a three-character prefix and 32 hex digits. */
  trackerAppKey: setting('VITE_TRACKER_APP_KEY', 'kdr00000000000000000000000000000000'),
  /** Collector signing secret: 64 hex digits, used as UTF-8 text. */
  trackerSecret: setting('VITE_TRACKER_SECRET', '0'.repeat(64)),
  /** Platform text the tracker sends with every event. */
  trackerPlatform: setting('VITE_TRACKER_PLATFORM', 'web'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://kadrel.test/app/'),
  douyinClientKey: setting('VITE_DOUYIN_CLIENT_KEY', 'aw00000000000000'),
  /** Distribution-channel key; looked up in the channel table and carried in the user agent. */
  channelKey: setting('VITE_CHANNEL_KEY', 'tencent'),
  appVersion: '5.1.5',
  /** Customer-service WeChat id shown when the server names none. */
  serviceWechatId: setting('VITE_SERVICE_WECHAT_ID', 'kadrel_service'),
  /** Web addresses of the user agreement and the privacy policy; empty means the built-in texts. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', '/kdprotocol.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', '/kdprivacy.html'),
});

export type BuildSettings = typeof buildSettings;

/** Base URL of every server API path. */
export const apiBaseUrl = `${buildSettings.apiOrigin}/api/v1/c`;
