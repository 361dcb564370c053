import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The shell (or its stand-in until the shell is built). */
export async function expectShell(page: Page) {
  const placeholder = page.getByTestId('placeholder-route').filter({ hasText: /^\/main$/ });
  await expect(page.getByTestId('main-page').or(placeholder)).toBeVisible({ timeout: 10_000 });
}

/** Pushes a named route on the app's navigator through the demo build's handle. */
export async function pushRoute(page: Page, name: string, args?: unknown) {
  await page.evaluate(
    ([n, a]) => {
      const demo = (window as unknown as { __kadrelDemo?: { pushNamed(n: string, a?: unknown): void } })
        .__kadrelDemo;
      if (!demo) throw new Error('not a demo build');
      demo.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

/** Accepts the privacy dialog of a fresh install. */
export async function acceptAgreements(page: Page) {
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

/** A returning user: consent given, and optionally signed in as a seeded demo user. */
export async function seedReturningUser(
  page: Page,
  user?: { userId: string; identity: number },
  extra: Record<string, string> = {},
) {
  await page.addInitScript(
    ({ user, extra }) => {
      if (sessionStorage.getItem('kd-e2e-seeded')) return;
      sessionStorage.setItem('kd-e2e-seeded', '1');
      const put = (k: string, v: unknown, t: string) =>
        localStorage.setItem(`kadrel:${k}`, JSON.stringify({ t, v }));
      put('user_private_agree', 'is_agree', 's');
      if (user) {
        // The demo's fake server accepts any access token that names a seeded user.
        put('session.accessToken', `at.${user.userId}.e2e`, 's');
        put('session.refreshToken', `rt.${user.userId}.e2e`, 's');
        put('session.userId', user.userId, 's');
        put('session.identity', user.identity, 'i');
      }
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(`kadrel:${k}`, v);
    },
    { user, extra },
  );
}
