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
