import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectShell, seedReturningUser } from './support/app';

// The home feed's windowed grid over a long list, in a real layout: while hundreds of cards are
// scrolled through in two columns and in one, only a bounded number of cells is in the page, no
// two cells overlap, and the card under the finger stays where it is when the column count
// changes.

const textPref = (v: string) => JSON.stringify({ t: 's', v });

/** Far more than a screen holds: the whole list in the page would be hundreds of cells. */
const EXTRA_MODELS = 300;
/** Cells in the page at most: a screen of cards and the few beyond each end, per column. */
const MOST_CELLS = 40;

interface Cells {
  count: number;
  items: number;
  /** Pairs of cells (by item index) whose boxes intersect. */
  overlaps: [number, number][];
}

/** The cells in the page, the cards loaded so far, and any two cells drawn over each other. */
function cellsOf(page: Page): Promise<Cells> {
  return page.getByTestId('home-scroll').evaluate((scroller) => {
    const cells = [...scroller.querySelectorAll<HTMLElement>('.kd-vgrid__cell')];
    const boxes = cells.map((el) => ({ item: Number(el.dataset.item), r: el.getBoundingClientRect() }));
    const overlaps: [number, number][] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.r;
        const b = boxes[j]!.r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Rounding of fractional offsets may touch by less than a pixel.
        if (w > 1 && h > 1) overlaps.push([boxes[i]!.item, boxes[j]!.item]);
      }
    }
    const items = Math.max(...boxes.map((b) => b.item)) + 1;
    return { count: cells.length, items, overlaps };
  });
}

/** Scrolls `scroller` down a screen at a time, checking the cells at every stop, until `items` cards are in. */
async function scrollThrough(page: Page, scroller: Locator, items: number) {
  for (let stop = 0; ; stop++) {
    expect(stop, 'the feed keeps loading as it scrolls').toBeLessThan(200);
    await scroller.evaluate(async (el) => {
      el.scrollTop += el.clientHeight * 0.8;
      // The grid moves its window on the next frame; one more lets it commit.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const cells = await cellsOf(page);
    expect(cells.count).toBeGreaterThan(0);
    expect(cells.count).toBeLessThanOrEqual(MOST_CELLS);
    expect(cells.overlaps).toEqual([]);
    if (cells.items >= items) return;
  }
}

/**
 * Scrolls back a few screens, away from the end of what is loaded: a card there could not keep
 * its place in a layout where the list ends sooner.
 */
async function backUp(scroller: Locator) {
  await scroller.evaluate(async (el) => {
    el.scrollTop -= el.clientHeight * 4;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

interface Held {
  key: string;
  top: number;
}

/** The card under a finger resting at the middle of the feed, and its top on screen. */
function cardUnderFinger(scroller: Locator): Promise<Held> {
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 4, box.top + box.height / 2);
    const cell = hit?.closest<HTMLElement>('.kd-vgrid__cell');
    if (!cell) throw new Error('no card under the finger');
    return { key: cell.dataset.key!, top: cell.getBoundingClientRect().top };
  });
}

/** How far the held card has moved on screen; Infinity when it is no longer in the page. */
function movedBy(scroller: Locator, held: Held): Promise<number> {
  return scroller.evaluate((el, { key, top }) => {
    const cell = [...el.querySelectorAll<HTMLElement>('.kd-vgrid__cell')].find((c) => c.dataset.key === key);
    return cell ? Math.abs(cell.getBoundingClientRect().top - top) : Infinity;
  }, held);
}

test('the long feed keeps few cells, none overlapping, in two columns and one, and the held card stays put', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript((extraModels) => {
    (globalThis as { __kadrelSeed?: unknown }).__kadrelSeed = { extraModels };
  }, EXTRA_MODELS);
  await seedReturningUser(page, undefined, { 'loc.cityId': textPref(''), 'loc.cityName': textPref('全国') });
  await page.goto('/');
  await expectShell(page);
  const home = page.getByTestId('home-page');
  const scroller = page.getByTestId('home-scroll');
  await expect(home.locator('[data-column]')).toHaveCount(2);
  await expect(home.locator('.kd-vgrid__cell').first()).toBeVisible();

  await scrollThrough(page, scroller, 120);

  // Two columns to one, with a finger resting on a card: that card stays where it was.
  await backUp(scroller);
  const inTwo = await cardUnderFinger(scroller);
  await home.getByRole('button', { name: '切换为单列' }).click();
  await expect(home.locator('[data-column]')).toHaveCount(1);
  await expect.poll(() => movedBy(scroller, inTwo)).toBeLessThanOrEqual(2);
  expect((await cellsOf(page)).overlaps).toEqual([]);

  await scrollThrough(page, scroller, 180);

  // And back to two.
  await backUp(scroller);
  const inOne = await cardUnderFinger(scroller);
  await home.getByRole('button', { name: '切换为双列' }).click();
  await expect(home.locator('[data-column]')).toHaveCount(2);
  await expect.poll(() => movedBy(scroller, inOne)).toBeLessThanOrEqual(2);
  expect((await cellsOf(page)).overlaps).toEqual([]);
  await scrollThrough(page, scroller, 240);
});
