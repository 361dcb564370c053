import { orderApi, session } from '../services';
import { ValueNotifier } from '../../platform/observable';
import { registerSignOutCleanup } from '../session/sign_out_cleanup';

// Orders waiting for the signed-in user: for a seller (model or broker) the new orders to accept,
// for a buyer the orders to confirm. One refresh at a time; the others are dropped.

const SELLER_STATUS = 1;
const BUYER_STATUS = 2;

export class OrderBadge {
  private constructor() {}

  /** The number of orders waiting (the orders tab). */
  static readonly pending = new ValueNotifier(0);

  private static _inFlight = false;
  // Bumped by `clear`, so a reply that outlives the session it was asked for is dropped.
  private static _epoch = 0;

  /** Counts the waiting orders; failures keep the old count. Signed out, the count is 0. */
  static async refresh(): Promise<void> {
    if (OrderBadge._inFlight) return;
    if (!session.isLoggedIn) {
      OrderBadge.pending.value = 0;
      return;
    }
    const epoch = OrderBadge._epoch;
    OrderBadge._inFlight = true;
    const seller = session.identityCode === 2 || session.identityCode === 3;
    try {
      const page = await orderApi.list(1, seller ? SELLER_STATUS : BUYER_STATUS);
      if (epoch === OrderBadge._epoch) OrderBadge.pending.value = Math.max(page.total, 0);
    } catch {
      // Badges are a hint; the next poll tries again.
    } finally {
      if (epoch === OrderBadge._epoch) OrderBadge._inFlight = false;
    }
  }

  static clear(): void {
    OrderBadge._epoch++;
    OrderBadge._inFlight = false;
    OrderBadge.pending.value = 0;
  }
}

registerSignOutCleanup('order-badge', () => OrderBadge.clear());
