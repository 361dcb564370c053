/*
 * Answers the home page's requests: the start-up configuration, the category tabs and the paged
 * model feed. The feed reads its filters from the query, narrows the seeded models together with
 * the world's extra ones, and only then cuts out the requested page. Nothing here changes the
 * world, so the replies depend on the query and the world's current state alone.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { ok } from '../envelope';
import { SEED_CATEGORIES, SEED_CITIES, SEED_MODELS, SEED_TABS, modelCardJson } from '../models';
import type { World } from '../world';

/** A positive integer query value, else the fallback. */
function intParam(url: URL, key: string, fallback: number): number {
  // A missing key parses to NaN, and "0" or "-3" fails the range test, so these take the fallback;
  // "12abc" still reads as 12.
  const n = Number.parseInt(url.searchParams.get(key) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function homeHandlers(world: World): RequestHandler[] {
  return [
    http.get(`${apiBaseUrl}/home/config`, () =>
      ok({
        // A server that names no version leaves the key out.
        ...(world.version !== '' ? { version: world.version } : {}),
        serverTime: world.now(),
        uploadPrefixes: ['/upload/'],
        payMethods: [3, 5, 10],
        orderStatuses: [
          { code: 10, text: '待付款' },
          { code: 20, text: '待确认' },
          { code: 30, text: '待拍摄' },
          { code: 40, text: '已完成' },
          { code: 50, text: '已取消' },
        ],
      }),
    ),

    http.get(`${apiBaseUrl}/home/tabs`, () => ok(SEED_TABS.map((t) => ({ ...t })))),

    // Filters: "cityId" when non-empty, "tab" when a category code, and "source" "broker" with
    // "brokerUid" for a broker's roster (which ignores "tab").
    http.get(`${apiBaseUrl}/home/feed`, ({ request }) => {
      const url = new URL(request.url);
      const page = intParam(url, 'page', 1);
      const size = Math.min(intParam(url, 'size', 20), 50);
      const cityId = url.searchParams.get('cityId') ?? '';
      const broker = url.searchParams.get('source') === 'broker';
      const brokerUid = url.searchParams.get('brokerUid') ?? '';
      // Zero means no category filter.
      const tab = broker ? 0 : intParam(url, 'tab', 0);
      // A broker request without a "brokerUid" matches nothing, rather than listing the models
      // that have no broker.
      const matching = [...SEED_MODELS, ...world.extraModels].filter(
        (m) =>
          (cityId === '' || m.cityId === cityId) &&
          (tab === 0 || m.tab === tab) &&
          (!broker || (brokerUid !== '' && m.brokerUid === brokerUid)),
      );
      // Page 2 of size 20 takes indexes 20 to 39; a page past the end is an empty list, while the
      // total still counts the matches.
      const list = matching.slice((page - 1) * size, page * size).map(modelCardJson);
      return ok({
        list,
        total: matching.length,
        page,
        size,
        hasMore: page * size < matching.length,
        tab: tab > 0 ? String(tab) : '',
        tabName: SEED_CATEGORIES.find((c) => c.tab === tab)?.name ?? '',
        cityId,
        cityName: SEED_CITIES.find((c) => c.cityId === cityId)?.cityName ?? '',
      });
    }),
  ];
}
