// Every value that differs between builds lives here, read from VITE_* variables at build time.
// The defaults are demo values (see demo_defaults.ts): with no API origin configured the app runs
// against the built-in fake server (see src/mocks), and no real key or secret is ever committed.

import {
  DEMO_AGREEMENT_PAGES,
  DEMO_API_ORIGIN,
  demoOnlyDefaults as demo,
  isDemoEnv,
  settingOf,
} from './demo_defaults';

export { DEMO_API_ORIGIN };

type Env = Record<string, string | undefined>;

/**
 * An agreement address. Set at all, it is taken as it is, so an empty one chooses the built-in text;
 * unset, the demo shows its own pages and any other build the built-in texts.
 */
function agreementSetting(env: Env, name: string, demoPage: string): string {
  const v = env[name];
  if (v != null) return v.trim();
  return isDemoEnv(env) ? demoPage : '';
}

/** The settings of a build made with `env` (the build's `import.meta.env`). */
export function readBuildSettings(env: Env) {
  const setting = (name: string, fallback: string) => settingOf(env, name, fallback);
  const fromDemo = (d: { variable: string; value: string }) => settingOf(env, d.variable, d.value);
  return Object.freeze({
    /** True when no API origin is configured: the app starts the in-browser fake server first. */
    demoMode: isDemoEnv(env),
    /** Scheme and host (with port) of the server API; the API lives under `${apiOrigin}/api/v1/c`. */
    apiOrigin: setting('VITE_API_ORIGIN', DEMO_API_ORIGIN).replace(/\/+$/, ''),
    /** Origin of the static-image CDN. */
    cdnOrigin: fromDemo(demo.cdnOrigin).replace(/\/+$/, ''),
    /** Origin that serves uploaded files; the upload endpoint itself is under the API base. */
    uploadOrigin: setting('VITE_UPLOAD_ORIGIN', setting('VITE_API_ORIGIN', DEMO_API_ORIGIN)).replace(
      /\/+$/,
      '',
    ),
    /** The event collector's endpoint; its path is "/collect/event". */
    trackerUrl: fromDemo(demo.trackerUrl),
    /** Collector application key: a three-character prefix and 32 hex digits. */
    trackerAppKey: fromDemo(demo.trackerAppKey),
    /** Collector signing secret: 64 hex digits, used as UTF-8 text. */
    trackerSecret: fromDemo(demo.trackerSecret),
    /** Platform text the tracker sends with every event. */
    trackerPlatform: setting('VITE_TRACKER_PLATFORM', 'web'),
    wechatAppId: fromDemo(demo.wechatAppId),
    wechatUniversalLink: fromDemo(demo.wechatUniversalLink),
    douyinClientKey: fromDemo(demo.douyinClientKey),
    /** Distribution-channel key; looked up in the channel table and carried in the user agent. */
    channelKey: setting('VITE_CHANNEL_KEY', 'tencent'),
    appVersion: '5.1.5',
    /** Customer-service WeChat id shown when the server names none. */
    serviceWechatId: setting('VITE_SERVICE_WECHAT_ID', 'kadrel_service'),
    /** Customer-service e-mail address on the about screen. */
    serviceEmail: setting('VITE_SERVICE_EMAIL', 'service@kadrel.test'),
    /** Website filing number on the about screen. */
    filingNumber: setting('VITE_FILING_NUMBER', 'kadrel.test 演示备案号 00000000'),
    /** Web addresses of the user agreement and the privacy policy; empty means the built-in texts. */
    userAgreementUrl: agreementSetting(env, 'VITE_USER_AGREEMENT_URL', DEMO_AGREEMENT_PAGES.userAgreementUrl),
    privacyPolicyUrl: agreementSetting(env, 'VITE_PRIVACY_POLICY_URL', DEMO_AGREEMENT_PAGES.privacyPolicyUrl),
  });
}

export const buildSettings = readBuildSettings(import.meta.env as Env);

export type BuildSettings = typeof buildSettings;

/** Base URL of every server API path. */
export const apiBaseUrl = `${buildSettings.apiOrigin}/api/v1/c`;
