// orders-scroll: the orders tab of a signed-in photographer with 1000 orders more as the buyer (the API
// stand-in's world), scrolled as the home feed is, 40 px a frame while pages load, until 300 have
// loaded: frame times, long tasks, DOM size and JS heap.
/* global document -- in the page */
import { countListReplies, scrollIn, scrollRuns } from './scroll.mjs';
import { openHomeFeed, signedInPage, tap, waitInPage } from './shared.mjs';

const ORDERS_RUNS = 3;
const ORDERS_TARGET = 300;
const ORDERS_TIME_BOX_MS = 45_000;
const ORDERS = '[data-testid="tab-orders"]';

async function ordersOnce(browser, url) {
  const { context, page, cdp } = await signedInPage(browser);
  countListReplies(page, '/orders');
  try {
    await openHomeFeed(page, cdp, url);
    await page.waitForTimeout(1000);
    await tap(page, cdp, '[role="tab"][aria-label^="订单"]');
    await waitInPage(
      cdp,
      () => document.querySelector('[data-testid="tab-orders"] .kd-order-card') != null,
      30_000,
    );
    return await scrollIn(page, cdp, { root: ORDERS, target: ORDERS_TARGET, timeBoxMs: ORDERS_TIME_BOX_MS });
  } finally {
    await context.close();
  }
}

async function ordersReport(browser, url) {
  const { domNodesAtMid, loaded, ...figures } = await scrollRuns({
    title: 'Order list',
    what: 'orders',
    runs: ORDERS_RUNS,
    target: ORDERS_TARGET,
    timeBoxMs: ORDERS_TIME_BOX_MS,
    once: () => ordersOnce(browser, url),
  });
  return {
    ...figures,
    targetOrders: ORDERS_TARGET,
    ordersLoaded: loaded,
    domNodesAt100Orders: domNodesAtMid,
  };
}

export const name = 'orders-scroll';
export const needsApp = true;
export const run = async (ctx) => ordersReport(ctx.browser, await ctx.appUrl());
