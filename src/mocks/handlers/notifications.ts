/*
 * Answers the notification and device-token endpoints of the mock API from the in-memory world.
 * Each handler first resolves the signed-in user and passes an error reply straight back, then
 * works on that user's own rows. The handlers that mark rows as read change the same objects the
 * list and the unread counts are built from, so the next request sees the result.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import type { World } from '../world';

/**
 * Null means the value was no array, which the bulk read handler tells apart from an empty one:
 * with no ids, absent bizTypes match every row, while an empty array matches none.
 */
function strings(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.map((e) => toStrOrNull(e)).filter((e): e is string => e !== null);
}

export function notificationHandlers(world: World): RequestHandler[] {
  // The filter gives a new array of the same objects, so sorting it leaves the world's order
  // alone, while setting isRead on an element changes the world.
  const mine = (userId: string) => world.notifications.filter((n) => n.userId === userId);
  return [
    http.get(`${apiBaseUrl}/notifications/unread`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const unread = mine(user.userId).filter((n) => n.isRead !== 1);
      const byBiz: Record<string, number> = {};
      for (const n of unread) byBiz[n.bizType] = (byBiz[n.bizType] ?? 0) + 1;
      return ok({ unread: unread.length, byBiz });
    }),

    http.get(`${apiBaseUrl}/notifications`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const url = new URL(request.url);
      const page = Math.max(toIntOrNull(url.searchParams.get('page')) ?? 1, 1);
      const size = Math.max(toIntOrNull(url.searchParams.get('size')) ?? 20, 1);
      const all = mine(user.userId).sort((a, b) => b.createdAt - a.createdAt);
      // Page 2 at size 20 takes slice(20, 40). A page past the end gives an empty list, while
      // total still counts every row.
      const list = all.slice((page - 1) * size, page * size);
      return ok({ list, total: all.length, page, size });
    }),

    http.post(`${apiBaseUrl}/notifications/read`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await readJsonBody(request);
      if (!isJsonObject(body)) return fail(400, '参数错误');
      const ids = strings(body.ids) ?? [];
      const types = strings(body.bizTypes);
      // Named ids win; otherwise the business types; with neither, everything is read.
      const hit = (n: { id: string; bizType: string }) =>
        ids.length > 0 ? ids.includes(n.id) : types !== null ? types.includes(n.bizType) : true;
      let updated = 0;
      for (const n of mine(user.userId)) {
        // Rows already read are skipped, so updated counts real changes and a repeated call
        // answers 0.
        if (n.isRead !== 1 && hit(n)) {
          n.isRead = 1;
          updated += 1;
        }
      }
      return ok({ updated });
    }),

    http.post(`${apiBaseUrl}/notifications/:id/read`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const n = mine(user.userId).find((x) => x.id === params.id);
      if (!n) return fail(404, '通知不存在');
      n.isRead = 1;
      return ok(null);
    }),

    http.post(`${apiBaseUrl}/device-token`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await readJsonBody(request);
      const token = isJsonObject(body) ? (toStrOrNull(body.token) ?? '').trim() : '';
      if (!isJsonObject(body) || token === '') return fail(400, '推送标识不能为空');
      const platform = toStrOrNull(body.platform) ?? '';
      const pushType = toIntOrNull(body.pushType) ?? 0;
      // One token belongs to one device, and so to the user who signed in there last.
      world.deviceTokens = world.deviceTokens.filter((t) => t.token !== token);
      // The filter above has dropped any entry with this token, so registering it again leaves a
      // single entry holding the newest user and platform.
      world.deviceTokens.push({ userId: user.userId, platform, token, pushType });
      return ok(null);
    }),
  ];
}
