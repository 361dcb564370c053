/*
 * Drives the feed in a browser and checks it from two sides: what the page shows, and which
 * requests reached the fake server. Each test enters through openDiscover, whose account decides
 * which cards and buttons appear. Cards far from the view aren't in the page, so a test reaches
 * one with scrollTo before touching it. Failures are armed through the world handle for a single
 * path, after the steps that must succeed and before the one that must fail.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, startAs } from './support/app';
import type { ScenarioName } from '../src/mocks/scenario_accounts';
import { world } from './support/world';
import { screenshotPath } from './support/outputs';

// The discover tab against the demo's fake server: the rank and its city, the own pending post and
// the tab "我的", search, likes and collections with a failure, follows, sharing, the photo grids,
// invitations by role, a guest's taps and a failing refresh.

type Query = Record<string, string>;

/**
 * Returns the queries of the logged requests in log order, which the callers' `at(-1)` and
 * `slice(-2)` rely on. The path must match exactly, so asking for /discover leaves out
 * /discover/rank and the likes. Without a method, requests of every method count.
 */
async function requestsTo(page: Page, path: string, method?: string): Promise<Query[]> {
  return (await world(page)).evaluate(
    (w, [p, m]) => w.requests.filter((r) => r.path === p && (!m || r.method === m)).map((r) => r.query),
    [path, method] as const,
  );
}

const feed = (page: Page) => page.getByTestId('discover-page');
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * Finds work cards only. Invitations carry the test id invite-card, so the tests that need one
 * build their own locator.
 */
const workCard = (page: Page, text: string) => feed(page).getByTestId('work-card').filter({ hasText: text });

/** Scrolls the list (it renders only the cards near the view) until the card is on screen. */
async function scrollTo(page: Page, card: ReturnType<Page['locator']>) {
  const scroller = page.getByTestId('discover-scroll');
  // The loop below only moves down, so it starts from the top to find cards above the present
  // position too.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // At most 60 steps of 300 pixels, so a card deeper than about 18,000 pixels is not reached. The
  // browser stops scrollTop at the end of the list; the steps left over then just give more cards
  // time to load.
  for (let i = 0; i < 60; i++) {
    // `count` answers at once instead of waiting, so a card that isn't rendered yet costs only one
    // step.
    if ((await card.count()) > 0) {
      // It may leave the rendered window again as pictures above it load and the list settles.
      const shown = await card
        .scrollIntoViewIfNeeded({ timeout: 1_000 })
        .then(() => true)
        .catch(() => false);
      // This is still a locator, looked up again at each use. Once the list has scrolled
      // elsewhere, call scrollTo again before using the card.
      if (shown) return card;
    }
    await scroller.evaluate((el) => (el.scrollTop += 300));
    await page.waitForTimeout(60);
  }
  throw new Error('card not found in the feed');
}

/** Signs in as `who` and opens the tab "动态" with its first cards in. */
async function openDiscover(page: Page, who: ScenarioName) {
  // The account has to be set up before the page loads, as the app starts with it.
  await startAs(page, who);
  await page.goto('/');
  await expectShell(page);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^动态/ }).click();
  await expect(feed(page).getByRole('article').first()).toBeVisible({ timeout: 10_000 });
}

/** Waits until the pictures in view have faded in, for a screenshot. */
async function picturesShown(page: Page) {
  // Needs at least two shown pictures; a view with fewer runs into the poll's timeout.
  await expect
    .poll(() => page.locator('[data-testid="discover-page"] .kd-net-image__img--shown').count())
    .toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(400);
}

test('the bell, the rank of the city, a city change and a rank cell', async ({ page }) => {
  await openDiscover(page, 'photographer');
  const rank = feed(page).getByTestId('rank-section');
  // The space after the 1 matters: without it the pattern would also match 第 10 名.
  await expect(rank.getByRole('button', { name: /^第 1 名/ })).toBeVisible();
  await expect(feed(page).getByRole('button', { name: /^消息通知，\d+ 条未读$/ })).toBeVisible();
  // Comparing the whole array also proves that opening the tab asked for the rank exactly once.
  expect(await requestsTo(page, '/discover/rank')).toEqual([
    { limit: '10', cityId: '440100', period: 'week' },
  ]);
  await picturesShown(page);
  await page.screenshot({ path: screenshotPath('discover-feed.png') });

  // Taken before the city changes, so that the later check can tell a reload of the feed from its
  // first load.
  const feedsBefore = (await requestsTo(page, '/discover')).length;
  await rank.getByRole('button', { name: /^排行城市 广州/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('group', { name: '城市' }).getByRole('button', { name: /深圳/ }).click();
  await expect(rank.getByRole('button', { name: /^排行城市 深圳/ })).toBeVisible();
  // Polled because the label may change before the request is in the log. The optional chaining
  // lets an empty log count as not yet.
  await expect.poll(async () => (await requestsTo(page, '/discover/rank')).at(-1)?.cityId).toBe('440300');
  await expect.poll(async () => (await requestsTo(page, '/discover')).length).toBeGreaterThan(feedsBefore);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('discover-rank-shenzhen.png') });

  await rank.getByRole('button', { name: /^第 1 名/ }).click();
  await expect(page.getByTestId('model-detail-page')).toBeVisible();
});

test("the newest tab starts with the own post under review; 我的 lists the author's posts", async ({
  page,
}) => {
  await openDiscover(page, 'photographer');
  const first = feed(page).getByRole('article').first();
  await expect(first).toContainText('刚修完的一组街拍');
  // The `$` requires the class list to end in the plain class, so a badge with the --rejected
  // modifier, as checked further down, would not pass here.
  await expect(first.getByText('审核中', { exact: true })).toHaveClass(/kd-dc-review$/);

  await feed(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(feed(page).getByRole('heading', { name: '我发布的作品' })).toBeVisible();
  await expect(feed(page).getByTestId('rank-section')).toHaveCount(0);
  await expect(feed(page).getByText('未通过：图片含水印', { exact: true })).toHaveClass(
    /kd-dc-review--rejected/,
  );
  expect((await requestsTo(page, '/discover')).at(-1)).toEqual({ page: '1', tab: 'mine' });
  await page.screenshot({ path: screenshotPath('discover-mine.png') });
});

test('a search filters the feed by its keyword and the close mark ends it', async ({ page }) => {
  await openDiscover(page, 'photographer');
  await feed(page)
    .getByRole('button', { name: /^搜灵感/ })
    .click();
  const sheet = page.getByRole('dialog');
  // The blanks around the word are deliberate: the request below must carry the trimmed 海边.
  await sheet.getByRole('searchbox', { name: '搜索灵感' }).fill('  海边 ');
  await page.screenshot({ path: screenshotPath('discover-search-sheet.png') });
  await sheet.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(feed(page).getByText('搜索：海边')).toBeVisible();
  await expect(feed(page).getByRole('article')).toHaveCount(1);
  await expect(feed(page).getByRole('article')).toContainText('海边逆光人像练习');
  expect((await requestsTo(page, '/discover')).at(-1)).toEqual({ page: '1', tab: 'all', keyword: '海边' });

  await feed(page).getByRole('button', { name: '清除搜索' }).click();
  await expect(feed(page).getByText(/^搜灵感/)).toBeVisible();
  await expect.poll(() => feed(page).getByRole('article').count()).toBeGreaterThan(1);
  // The feed again, then the own posts under review merged into it.
  expect((await requestsTo(page, '/discover')).slice(-2)).toEqual([
    { page: '1', tab: 'all' },
    { page: '1', tab: 'mine' },
  ]);
});

test('like and collect change at once and settle; a failed like is put back', async ({ page }) => {
  await openDiscover(page, 'photographer');
  const card = await scrollTo(page, workCard(page, '海边逆光人像练习'));
  await card.getByRole('button', { name: '点赞 33' }).click();
  await expect(card.getByRole('button', { name: '已点赞 34' })).toBeVisible();
  // Names match by substring unless exact is set, and 收藏 is also part of 已收藏.
  await card.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(card.getByRole('button', { name: '已收藏' })).toBeVisible();
  expect(
    await requestsTo(page, /* the post's like */ '/discover/1869000000000000012/like', 'POST'),
  ).toHaveLength(1);

  // Armed only now, after the first like went through, so that the next tap is the one to get the
  // 500.
  await (
    await world(page)
  ).evaluate((w) => w.fail('/discover/1869000000000000012/like', { kind: 'http', status: 500 }));
  // This tap takes the like back. As the request fails, the button must return to 已点赞 with 34, not
  // stay at 33, and the collection made before must be untouched.
  await card.getByRole('button', { name: '已点赞 34' }).click();
  await expect(snack(page, '点赞失败，请重试')).toBeVisible();
  await expect(card.getByRole('button', { name: '已点赞 34' })).toBeVisible();
  await expect(card.getByRole('button', { name: '已收藏' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('discover-like-failed.png') });
});

test('a follow changes every card of that author, and an unfollow changes them back', async ({ page }) => {
  await openDiscover(page, 'photographer');
  // 苏念 has two works in the feed, some way apart.
  const first = await scrollTo(page, workCard(page, '棚拍杂志风'));
  await first.getByRole('button', { name: '＋ 关注' }).click();
  await expect(snack(page, '已关注 苏念')).toBeVisible();
  await expect(first.getByRole('button', { name: '✓ 已关注' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('discover-followed.png') });
  // This card was never tapped, so its button can show the follow only if the state is shared by
  // author and also reaches cards rendered later.
  const second = await scrollTo(page, workCard(page, '挑了十二张'));
  await expect(second.getByRole('button', { name: '✓ 已关注' })).toBeVisible();
  await second.getByRole('button', { name: '✓ 已关注' }).click();
  await expect(snack(page, '已取消关注')).toBeVisible();
  await expect(second.getByRole('button', { name: '＋ 关注' })).toBeVisible();
  await expect(
    (await scrollTo(page, workCard(page, '棚拍杂志风'))).getByRole('button', { name: '＋ 关注' }),
  ).toBeVisible();
  // One request each way for two cards: the other card changed without sending anything itself.
  expect(await requestsTo(page, '/users/20001/follow', 'POST')).toHaveLength(1);
  expect(await requestsTo(page, '/users/20001/follow', 'DELETE')).toHaveLength(1);
});

test('sharing hands one picture and the text to the share sheet, or copies the text without one', async ({
  page,
}) => {
  // Init scripts run only in pages loaded after they are added, so this comes before openDiscover
  // navigates.
  await page.addInitScript(() => {
    const shared: { files: number; names: string[]; text: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.assign(navigator, {
      // Always true, so the app takes the way with a file. The stub notes only the number and
      // names of the files, because the list is read back out of the page as plain data.
      canShare: () => true,
      share: async (data: ShareData) => {
        shared.push({
          files: data.files?.length ?? 0,
          names: (data.files ?? []).map((f) => f.name),
          text: data.text ?? '',
        });
      },
    });
  });
  await openDiscover(page, 'photographer');
  const card = await scrollTo(page, workCard(page, '港风夜景人像'));
  await card.getByRole('button', { name: '分享' }).click();
  // Polled because the share call may come some time after the tap.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        files: 1,
        names: [expect.stringMatching(/^share_\d+\.jpg$/)],
        text: '这组作品太好看了\n来看看摄影师和模特的最新作品\nhttps://kadrel.test/s/news',
      },
    ]);
});

test('without a share sheet the share text is copied', async ({ page, context }) => {
  // Clipboard access needs a permission, which has to be granted before the tap on 分享.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDiscover(page, 'photographer');
  await (await scrollTo(page, workCard(page, '港风夜景人像'))).getByRole('button', { name: '分享' }).click();
  await expect(snack(page, '分享内容已复制')).toBeVisible();
});

test('photo grids open the viewer at the tapped photo; an invitation opens its sheet', async ({ page }) => {
  await openDiscover(page, 'photographer');
  const four = await scrollTo(page, workCard(page, '旗下模特棚拍合集'));
  await expect(four.getByTestId('moments-grid')).toHaveClass(/kd-dc-grid--2/);
  // Photos are numbered from one, in the button names as in the counter: button 3 of four opens at
  // 3 / 4.
  await four.getByRole('button', { name: '查看图片 3' }).click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await expect(page.locator('.kd-viewer-counter')).toHaveText('3 / 4');
  await page.goBack();

  const long = await scrollTo(page, workCard(page, '挑了十二张'));
  // Twelve photos give nine buttons, and the rest is shown as a number: 12 - 9 = 3, hence +3.
  await expect(long.getByRole('button', { name: /^查看图片/ })).toHaveCount(9);
  await expect(long.getByText('+3', { exact: true })).toBeVisible();
  await picturesShown(page);
  await page.screenshot({ path: screenshotPath('discover-long-grid.png') });

  const invite = await scrollTo(
    page,
    feed(page).getByTestId('invite-card').filter({ hasText: '寻找周末外景模特' }),
  );
  await expect(invite.getByText('邀约中')).toBeVisible();
  await page.screenshot({ path: screenshotPath('discover-invite.png') });
  // The count in the brackets may be any number, so the test doesn't depend on how many have
  // applied. The author gets this button where a model gets 我要应约; both open the same sheet.
  await invite.getByRole('button', { name: /^查看应约\(\d+\)$/ }).click();
  await expect(page.getByTestId('invite-detail-sheet')).toBeVisible();
});

test("a model applies to a photographer's invitation; a broker sees no follow buttons", async ({ page }) => {
  await openDiscover(page, 'model');
  const invite = await scrollTo(
    page,
    feed(page).getByTestId('invite-card').filter({ hasText: '招募复古胶片主题模特' }),
  );
  await expect(invite.getByRole('button', { name: '我要应约' })).toBeVisible();
  await expect(invite.getByText('平台担保交易 · 应约后由发起人确认')).toBeVisible();
  await invite.getByRole('button', { name: '我要应约' }).click();
  await expect(page.getByTestId('invite-detail-sheet')).toBeVisible();
});

test('a broker sees no follow buttons', async ({ page }) => {
  await openDiscover(page, 'broker');
  // A card must be there first, since an empty feed would have no follow buttons either.
  await expect(feed(page).getByTestId('work-card').first()).toBeVisible();
  // The pattern covers both states, as ＋ 关注 and ✓ 已关注 end alike.
  await expect(feed(page).getByRole('button', { name: /关注$/ })).toHaveCount(0);
});

test('a guest who likes or opens 我的 gets the sign-in page and sends nothing', async ({ page }) => {
  await openDiscover(page, 'guest');
  await (
    await scrollTo(page, workCard(page, '港风夜景人像'))
  )
    .getByRole('button', { name: '点赞 88' })
    .click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  await expect(feed(page)).toBeVisible();
  await feed(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  // The tap on 我的 must not have switched the tab behind the sign-in page, so 最新 is still pressed
  // after going back.
  await expect(feed(page).getByRole('button', { name: '最新', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // No method is given, so neither a like nor its removal may have been sent.
  expect(await requestsTo(page, '/discover/1869000000000000007/like')).toEqual([]);
  expect((await requestsTo(page, '/discover')).every((q) => q.tab !== 'mine')).toBe(true);
});

test('a failing refresh keeps the cards and 重试 recovers', async ({ page }) => {
  await openDiscover(page, 'photographer');
  const count = await feed(page).getByRole('article').count();
  // Set after the first cards are in, so that there is something to keep when the reload fails.
  await (await world(page)).evaluate((w) => w.fail('/discover', { kind: 'network' }));
  // A pull at the top with the mouse.
  const box = (await page.getByTestId('discover-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Moves in steps of 20 from 40 to 240, a pull of 200 pixels, so the page sees a drag with stops
  // in between and not one jump.
  for (let y = 40; y <= 240; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await scrollToEnd(page);
  await expect(feed(page).getByText('动态加载失败，请重试')).toBeVisible();
  expect(await feed(page).getByRole('article').count()).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('discover-failed.png') });
  // Nothing lifts the armed failure before this tap, so the recovery counts on it being used up by
  // then.
  await feed(page).getByRole('button', { name: '重试' }).click();
  await expect(feed(page).getByText('动态加载失败，请重试')).toHaveCount(0);
  await expect(feed(page).getByText('已加载全部')).toBeVisible();
  expect(count).toBeGreaterThan(0);
});

/**
 * Scrolls twice because reaching the end can bring in more cards; the second call reads the new
 * scrollHeight.
 */
async function scrollToEnd(page: Page) {
  await page.getByTestId('discover-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(200);
  await page.getByTestId('discover-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
}
