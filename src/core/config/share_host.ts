// The host of the public share pages (VITE_SHARE_HOST), where the business card's invitation link
// opens. A build setting in a module of its own: only the screens that build share links load it, so
// start-up carries none of it. The demo value is a reserved `.test` host.

export const DEMO_SHARE_HOST = 'https://m.kadrel.test';

/** The share-page host of a build made with `env`: set and not blank, else the demo's; no trailing "/". */
export function readShareHost(env: Record<string, string | undefined>): string {
  const v = env.VITE_SHARE_HOST?.trim() ?? '';
  return (v === '' ? DEMO_SHARE_HOST : v).replace(/\/+$/, '');
}

export const shareHost = readShareHost(import.meta.env as Record<string, string | undefined>);
