import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, seedReturningUser } from './support/app';
import { world } from './support/world';
import { screenshotPath } from './support/outputs';

// The home tab against the demo's fake server: cards, paging, a category, the search with its
// history, pull-to-refresh, and the tablet grid.

type Query = Record<string, string>;

/** A stored text preference, as the web preferences keep it. */
const textPref = (v: string) => JSON.stringify({ t: 's', v });

/** The fake server's record of the requests to `path` so far. */
async function requestsTo(page: Page, path: string): Promise<Query[]> {
  return (await world(page)).evaluate(
    (w, p) => w.requests.filter((r) => r.path === p).map((r) => r.query),
    path,
  );
}

/** Waits until the first cover pictures have faded in. */
async function coversShown(page: Page, count = 2) {
  await expect
    .poll(() => page.locator('[data-testid="home-page"] .kd-net-image__img--shown').count())
    .toBeGreaterThanOrEqual(count);
  await page.waitForTimeout(400);
}

test('the home tab pages, filters by category and searches, and keeps the search history', async ({
  page,
}) => {
  // The whole country: 40 models, so the feed has a second page.
  await seedReturningUser(page, undefined, { 'loc.cityId': textPref(''), 'loc.cityName': textPref('全国') });
  await page.goto('/');
  await expectShell(page);
  const home = page.getByTestId('home-page');
  await expect(home.getByRole('button', { name: '约拍 苏念' })).toBeVisible();
  expect(await requestsTo(page, '/home/feed')).toEqual([{ page: '1', size: '20' }]);

  // Scrolling to the end asks for page 2.
  const scroller = page.getByTestId('home-scroll');
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await requestsTo(page, '/home/feed')).map((q) => q.page);
    })
    .toEqual(['1', '2']);
  await expect(home.getByText('已加载全部')).toBeVisible();

  // A category chip sends its tab and starts from the top.
  const chips = home.getByRole('group', { name: '分类' });
  await chips.getByRole('button', { name: '外景' }).click();
  await expect(chips.getByRole('button', { name: '外景' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await requestsTo(page, '/home/feed')).at(-1))
    .toEqual({
      page: '1',
      size: '20',
      tab: '10',
    });
  await expect(scroller).toHaveJSProperty('scrollTop', 0);

  // The search.
  await home.getByRole('button', { name: '搜索模特 / 风格' }).click();
  const search = page.getByTestId('home-search-page');
  const field = search.getByRole('searchbox', { name: '搜索模特' });
  await expect(field).toBeFocused();
  await field.fill('写真');
  await field.press('Enter');
  await expect(search.getByText(/^找到 \d+ 位相关模特$/)).toBeVisible();
  await expect(search.getByRole('button', { name: /¥\d+(\.\d+)? 起/ }).first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('search.png') });

  // The history outlives the page.
  await page.reload();
  await expectShell(page);
  await page.getByTestId('home-page').getByRole('button', { name: '搜索模特 / 风格' }).click();
  const again = page.getByTestId('home-search-page');
  await expect(again.getByRole('heading', { name: '搜索历史' })).toBeVisible();
  await expect(again.getByRole('button', { name: '写真', exact: true })).toBeVisible();
});

test('pulling the feed down with a finger reloads the tabs and page 1', async ({ page }) => {
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);
  const home = page.getByTestId('home-page');
  await expect(home.getByRole('button', { name: /切换城市/ })).toContainText('广州');
  await coversShown(page, 4);
  await page.screenshot({ path: screenshotPath('home.png') });
  expect(await requestsTo(page, '/home/tabs')).toHaveLength(1);
  // The first screen's pictures were fetched as page 1 came in, at the width the cards draw them:
  // each picture once, and the cards' own requests found them ready.
  const drawn = await home
    .locator('img[fetchpriority="high"]')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc));
  // The picture cache's own copy, fetched at idle once the first screen is in, is not a card's.
  const fetched = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType !== 'fetch')
      .map((e) => e.name)
      .filter((name) => name.includes('x-oss-process=image/resize')),
  );
  expect(drawn.length).toBeGreaterThanOrEqual(4);
  for (const url of drawn) expect(fetched.filter((f) => f === url)).toHaveLength(1);
  // Nor at another width (the blurred previews of later cards are another request).
  const plain = (url: string) => /resize,w_\d+$/.test(url);
  const base = (url: string) => url.split('?')[0];
  for (const url of drawn) expect(fetched.filter((f) => plain(f) && base(f) === base(url))).toEqual([url]);

  const box = (await page.getByTestId('home-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 40);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + 40 + step * 25);
  await touch('touchEnd');

  await expect.poll(() => requestsTo(page, '/home/tabs')).toHaveLength(2);
  await expect
    .poll(async () => (await requestsTo(page, '/home/feed')).map((q) => q.page))
    .toEqual(['1', '1']);
  await expect(home.getByRole('button', { name: /^约拍 / }).first()).toBeVisible();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('the grid has three columns and no column switch', async ({ page }) => {
    await seedReturningUser(page);
    await page.goto('/');
    await expectShell(page);
    const home = page.getByTestId('home-page');
    await expect(home.locator('[data-column]')).toHaveCount(3);
    await expect(home.getByRole('button', { name: /切换为/ })).toHaveCount(0);
    await coversShown(page, 6);
    await page.screenshot({ path: screenshotPath('home-tablet.png') });
  });
});
