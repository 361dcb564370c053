// The demo values of the build settings, on their own so the build config can read them too: a
// non-demo build warns about every one of these it is left with. No real key or secret is here.

/** The origin the demo's fake server answers for. `.test` is reserved, so it never reaches a real host. */
export const DEMO_API_ORIGIN = 'https://api.kadrel.test';

/** The demo's origin of shared home links, on `.test` as well. */
export const DEMO_HOME_LINK_ORIGIN = 'https://kadrel.test';

/** Settings a real build must configure, each with its variable and its demo value. */
export const demoOnlyDefaults = Object.freeze({
  cdnOrigin: { variable: 'VITE_CDN_ORIGIN', value: 'https://cdn.kadrel.test' },
  trackerUrl: { variable: 'VITE_TRACKER_URL', value: 'https://collect.kadrel.test/collect/event' },
  trackerAppKey: { variable: 'VITE_TRACKER_APP_KEY', value: 'kdr00000000000000000000000000000000' },
  trackerSecret: { variable: 'VITE_TRACKER_SECRET', value: '0'.repeat(64) },
  wechatAppId: { variable: 'VITE_WECHAT_APP_ID', value: 'wx0000000000000000' },
  wechatUniversalLink: { variable: 'VITE_WECHAT_UNIVERSAL_LINK', value: 'https://kadrel.test/app/' },
  douyinClientKey: { variable: 'VITE_DOUYIN_CLIENT_KEY', value: 'aw00000000000000' },
});

/** The demo's own agreement pages (in public/); other builds default to the built-in texts. */
export const DEMO_AGREEMENT_PAGES = Object.freeze({
  userAgreementUrl: '/kdprotocol.html',
  privacyPolicyUrl: '/kdprivacy.html',
});

type Env = Record<string, string | undefined>;

/** A setting's value: set and not blank, else the fallback. */
export function settingOf(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v != null && v.trim() !== '' ? v.trim() : fallback;
}

/** No API origin configured: the app runs against the built-in fake server. */
export function isDemoEnv(env: Env): boolean {
  return settingOf(env, 'VITE_API_ORIGIN', '') === '';
}

/** The variables of `demoOnlyDefaults` this environment leaves at their demo values. */
export function settingsLeftAtDemo(env: Env): string[] {
  return Object.values(demoOnlyDefaults)
    .filter((d) => settingOf(env, d.variable, d.value) === d.value)
    .map((d) => d.variable);
}
