import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import { toStrOrNull } from '../../core/network/json_readers';
import { personByModelId } from '../discover_seed';
import { authUser, fail, isResponse, readJsonBody } from '../envelope';
import { orderState } from '../orders_seed';
import { hasPassedVerification } from '../wallet_seed';
import type { World } from '../world';

// What the booking flow needs of the fake beyond plain orders: models who take bookings only from
// real-name verified users (the server answers 402 until the booker is verified), and how many
// pay-result polls answer "pending" before a started payment settles.

export interface BookingExtras {
  /** Pay-result polls answered "pending" after a payment starts; the next one settles it as paid. */
  pendingPolls: number;
  /** Model user ids whose bookers must have passed real-name verification. */
  verifiedBookersOnly: Set<string>;
}

/** 米粒 (20006) takes bookings from verified accounts only. */
export const SEED_VERIFIED_BOOKERS_ONLY: readonly string[] = ['20006'];

const states = new WeakMap<World, BookingExtras>();

export function bookingExtras(world: World): BookingExtras {
  let state = states.get(world);
  if (!state) {
    state = { pendingPolls: 1, verifiedBookersOnly: new Set(SEED_VERIFIED_BOOKERS_ONLY) };
    states.set(world, state);
  }
  return state;
}

/** Runs before the order handlers; answers only when it refuses, else hands the request on. */
export function bookingExtraHandlers(world: World): RequestHandler[] {
  return [
    http.post(`${apiBaseUrl}/orders`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return undefined;
      // A repeated request is answered as the first was, by the order handler.
      const key = (request.headers.get('Idempotency-Key') ?? '').trim();
      if (orderState(world).byIdempotencyKey.has(`${user.userId}:${key}`)) return undefined;
      const body = await readJsonBody(request.clone());
      const modelId = isJsonObject(body) ? (toStrOrNull(body.modelId) ?? '').trim() : '';
      const model = personByModelId(world, modelId);
      if (!model || !bookingExtras(world).verifiedBookersOnly.has(model.userId)) return undefined;
      if (hasPassedVerification(world, user.userId)) return undefined;
      return fail(402, '该模特仅接受实名认证用户的预约，请先完成实名认证');
    }),
  ];
}
