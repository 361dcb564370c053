import { nowMicros } from '../../platform/clock';
import { randomInt } from '../../platform/crypto';

// Order creation and the flash-contact unlock are paid actions: the server keys them on this value,
// so the client's own retry after a token refresh cannot book or charge twice. A new tap is a new
// request and gets a new key.

/** 2^31 - 1: the random part stays below it. */
const RANDOM_BOUND = 2147483647;

/** "<microseconds since the epoch>-<random integer in base 36>", e.g. "1736068800000000-1k3f9a". */
export function newIdempotencyKey(): string {
  return `${nowMicros()}-${randomInt(RANDOM_BOUND).toString(36)}`;
}
