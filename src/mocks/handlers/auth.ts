/*
 * Trades a refresh token for new tokens, and answers with a 401 envelope when the token is absent
 * or belongs to no user.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import { toStrOrNull } from '../../core/network/json_readers';
import { fail, ok, readJsonBody } from '../envelope';
import type { World } from '../world';

export function authHandlers(world: World): RequestHandler[] {
  return [
    http.post(`${apiBaseUrl}/auth/refresh`, async ({ request }) => {
      const body = await readJsonBody(request);
      const token = isJsonObject(body) ? (toStrOrNull(body.refreshToken) ?? '') : '';
      const user = token ? world.userOfRefreshToken(token) : null;
      if (!user) return fail(401, '登录已失效，请重新登录');
      // Revoked only once its user is known, so a refused request changes nothing in the world.
      world.revoked.add(token);
      return ok(world.issueTokens(user.userId));
    }),
  ];
}
