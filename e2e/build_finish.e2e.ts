/*
 * Checks a start of the app in a real browser: its icons and manifest are served, its first screen
 * is reported as one page view, and the feed spinner stays centred while the kit stylesheet is
 * held back. Each test loads its own page through the shared helpers, then reads the result from
 * the DOM, from responses or from the fake world inside the page. Listeners, routes and init
 * scripts go in before `goto`, since they would miss the first requests otherwise.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { acceptAgreements, expectShell, seedReturningUser } from './support/app';
import { world } from './support/world';

/**
 * Flattens the batches collected so far into one list of names without removing repeats, so a page
 * view sent twice appears twice.
 */
async function pageViews(page: Page): Promise<string[]> {
  return (await world(page)).evaluate((w) =>
    w.collected
      .flatMap((b) => b.events)
      .filter((e) => e.eventType === 'pageview')
      .map((e) => String(e.eventName)),
  );
}

test('start-up asks for nothing that is missing: the icons and the manifest are served', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);

  const linked = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLLinkElement>(
        'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      ),
    ].map((l) => new URL(l.href).pathname),
  );
  expect(linked).toEqual(
    expect.arrayContaining(['/favicon.ico', '/apple-touch-icon.png', '/manifest.webmanifest']),
  );
  // The SVG icon is the manifest's, for installs: linked from the page, it is drawn at start-up.
  expect(linked).not.toContain('/favicon.svg');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    icons: { src: string; type: string }[];
  };
  expect(manifest.name).toBe('岚禾约拍');
  // What a browser fetches by itself, whether the page links it or not, and all the page does link.
  for (const path of new Set(['/favicon.ico', ...linked, ...manifest.icons.map((i) => i.src)])) {
    const r = await page.request.get(path);
    // A status of 200 is not enough: a single-page server may answer an unknown path with its HTML
    // shell, which the next check rules out.
    expect(r.status(), path).toBe(200);
    expect(r.headers()['content-type'], path).not.toContain('text/html');
  }
  expect(missing).toEqual([]);
});

test('the first screen of a launch is a page view, sent once', async ({ page }) => {
  await page.goto('/');
  await acceptAgreements(page);
  await expectShell(page);
  await expect.poll(() => pageViews(page), { timeout: 12_000 }).toContain('/');
  // The poll is satisfied by one '/', so ['/', '/'] would pass it and fail here.
  expect((await pageViews(page)).filter((name) => name === '/')).toHaveLength(1);
});

test('on a slow first start the home feed spinner stands in the middle before the kit styles arrive', async ({
  page,
}) => {
  // The kit's stylesheet never arrives, and the feed's first page is slow.
  await page.route('**/assets/kit-*.css', () => undefined);
  await page.addInitScript(() => {
    let world: unknown;
    // The accessor catches the moment the world is assigned and registers the delay before storing
    // it. The 15 s delay outlasts the 10 s wait for the spinner.
    Object.defineProperty(globalThis, '__kadrelWorld', {
      configurable: true,
      get: () => world,
      set(w: { fail(path: string, fault: unknown, options: unknown): void }) {
        w.fail('/home/feed', { kind: 'delay', ms: 15_000 }, { times: 10 });
        world = w;
      },
    });
  });
  await seedReturningUser(page);
  await page.goto('/');
  const spinner = page.getByTestId('home-page').locator('.kd-feedback .kd-spinner');
  await expect(spinner).toBeVisible({ timeout: 10_000 });
  // Measured against the page in one frame: the page may still be sliding in.
  const offCentre = await spinner.evaluate((el) => {
    const own = el.getBoundingClientRect();
    const screen = el.closest('[data-testid="home-page"]')!.getBoundingClientRect();
    return own.left + own.width / 2 - (screen.left + screen.width / 2);
  });
  expect(Math.abs(offCentre)).toBeLessThan(2);
});
