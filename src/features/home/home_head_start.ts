// The home feed's first two requests (its tabs, and page 1 of the tab that shows everything), sent as
// a returning user's app starts rather than when the feed mounts: the replies are on their way while
// the start-up screens render. The first home feed takes them, once. The pictures of the cards on its
// first screen are fetched as soon as page 1 is in, so they are ready when the cards are drawn.
import { currentScreenSize, isTabletWidth, isWideScreen } from '../../app/adaptive';
import { SessionGuard } from '../../app/session_guard';
import type { ModelBrief } from '../../core/network/common_models';
import { HomeApi } from '../../core/network/home_api';
import type { FeedOptions, FeedPage, TabItem } from '../../core/network/home_api';
import { cardPictureOf, sizedImageUrl } from './model_card';

/** Replies older than this are not shown as the feed's first page; the feed asks again. */
export const HEAD_START_MAX_AGE_MS = 30_000;

export interface HomeHeadStart {
  tabs: Promise<TabItem[]>;
  /** Page 1 for `query`; only good for a request with the very same query. */
  page: Promise<FeedPage>;
  query: string;
}

/** What a request for page 1 asks for: a page fetched early is used only for the very same query. */
export function feedQueryOf(cityId: string, options: FeedOptions): string {
  return JSON.stringify(HomeApi.feedQuery(cityId, 1, options));
}

/** Rows of cards a phone shows before any scrolling; their pictures load first. */
export const FIRST_SCREEN_ROWS = 2;
/** The space between the feed's columns; its side padding is 12 px (".kd-home__scroll"). */
export const FEED_GAP = 10;
const FEED_SIDE_PADDING = 12;

/**
 * The width of the feed's grid on a phone held upright (the screen less the feed's side padding),
 * or undefined where the layout is another one and only measuring can tell.
 */
export function phoneFeedWidth(screenWidth: number): number | undefined {
  if (!(screenWidth > 0) || isTabletWidth(screenWidth) || isWideScreen(screenWidth)) return undefined;
  return screenWidth - 2 * FEED_SIDE_PADDING;
}

/**
 * The addresses the first screen's cards will ask for on a phone held upright (two columns across
 * the screen), or none where the layout is another one: a guess that missed would only fetch twice.
 */
export function firstScreenPictures(
  models: readonly ModelBrief[],
  screenWidth: number,
  pixelRatio = window.devicePixelRatio || 1,
): string[] {
  const gridWidth = phoneFeedWidth(screenWidth);
  if (gridWidth == null) return [];
  const columns = 2;
  const cardWidth = Math.round((gridWidth - FEED_GAP * (columns - 1)) / columns);
  return models
    .slice(0, columns * FIRST_SCREEN_ROWS)
    .map((m) => sizedImageUrl(cardPictureOf(m), cardWidth, pixelRatio))
    .filter((url) => url !== '');
}

/** Held until they settle, so nothing collects a picture still on its way. */
const warming = new Set<HTMLImageElement>();

function fetchPictures(urls: readonly string[]): void {
  for (const url of urls) {
    const img = new Image();
    const done = () => warming.delete(img);
    img.onload = done;
    img.onerror = done;
    img.decoding = 'async';
    img.fetchPriority = 'high';
    img.src = url;
    warming.add(img);
  }
}

/** Who asked, by city and user: replies for another city or another user are not theirs to show. */
interface Asker {
  cityId: string;
  userId: string | null;
}

let pending: { asker: Asker; at: number; start: HomeHeadStart } | null = null;
/** Failures that came before the app had a navigator, so the session guard could not act on them. */
let unseen: unknown[] = [];

export function startHomeRequests(api: HomeApi, asker: Asker, now: () => number = Date.now): void {
  const { cityId } = asker;
  const keep = (e: unknown) => {
    if (SessionGuard.navigatorKey.current === null) unseen.push(e);
  };
  const options: FeedOptions = {};
  const tabs = api.tabs();
  const page = api.feed(cityId, 1, options);
  tabs.catch(keep);
  page.then((p) => fetchPictures(firstScreenPictures(p.list, currentScreenSize().width)), keep);
  pending = { asker: { ...asker }, at: now(), start: { tabs, page, query: feedQueryOf(cityId, options) } };
}

/**
 * The requests sent at start, for the feed `asker` is about to show; null when none were sent, they
 * were taken already, they were for another city or user, or they are too old. A session error among
 * them that came before the app could show anything (signed out elsewhere, an upgrade required) is
 * handed to the session guard now.
 */
export function takeHomeRequests(asker: Asker, now: () => number = Date.now): HomeHeadStart | null {
  const taken = pending;
  pending = null;
  const errors = unseen;
  unseen = [];
  for (const e of errors) SessionGuard.onError(e);
  if (taken === null || now() - taken.at > HEAD_START_MAX_AGE_MS) return null;
  if (taken.asker.cityId !== asker.cityId || taken.asker.userId !== asker.userId) return null;
  return taken.start;
}

export function resetHomeRequestsForTests(): void {
  pending = null;
  unseen = [];
}
