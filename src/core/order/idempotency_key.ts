import { nowMicros } from '../../platform/clock';
import { randomInt } from '../../platform/crypto';
import { ApiBusinessError, ApiNetworkError } from '../network/api_errors';

// Order creation, the flash-contact unlock and the pay orders of the wallet are paid actions: the
// server keys them on this value, so a repeated request books or charges once. A request whose reply
// never arrived may have taken effect, so its key is kept for the same input: the next submit of it
// is the same request to the server, which answers it as the first instead of booking or charging
// again. A pay order whose payment was not finished keeps its key the same way, so trying again pays
// that order instead of making another. Changed input, or an answer that ends the matter (a success,
// a refusal in the envelope) ends that, and the next send gets a new key.

/** 2^31 - 1: the random part stays below it. */
const RANDOM_BOUND = 2147483647;

/** "<microseconds since the epoch>-<random integer in base 36>", e.g. "1736068800000000-1k3f9a". */
export function newIdempotencyKey(): string {
  return `${nowMicros()}-${randomInt(RANDOM_BOUND).toString(36)}`;
}

/** A success reply without what it must carry: the request may have taken effect all the same. */
export class UnreadableReply extends ApiBusinessError {}

/**
 * True when the server may or may not have acted: no reply within the time limit, a dropped
 * connection, an HTTP 5xx, a reply that cannot be read. An envelope error, a 403 or a check made
 * before sending is an answer.
 */
export function isOutcomeUnknown(e: unknown): boolean {
  return e instanceof ApiNetworkError || e instanceof UnreadableReply;
}

/** Keys whose request ended without an answer, by fingerprint; oldest first. */
const heldKeys = new Map<string, string>();
/** Enough for every form a user could leave unanswered in one session. */
const HELD_LIMIT = 50;

/** The key the next send of this input carries: the one held for it, else a new one. */
export function idempotencyKeyFor(fingerprint: string): string {
  return heldKeys.get(fingerprint) ?? newIdempotencyKey();
}

function hold(fingerprint: string, key: string): void {
  heldKeys.set(fingerprint, key);
  if (heldKeys.size > HELD_LIMIT) heldKeys.delete(heldKeys.keys().next().value!);
}

/**
 * Sends a paid request with the key its input deserves (`fingerprint`: everything the request
 * records, and whose it is). Keeps the key when the outcome is unknown, or when `unfinished` says the
 * result leaves the request open (a pay order not paid); drops it otherwise.
 */
export async function sendIdempotent<T>(
  fingerprint: string,
  send: (key: string) => Promise<T>,
  { unfinished }: { unfinished?: (result: T) => boolean } = {},
): Promise<T> {
  const key = idempotencyKeyFor(fingerprint);
  let result: T;
  try {
    result = await send(key);
  } catch (e) {
    heldKeys.delete(fingerprint);
    if (isOutcomeUnknown(e)) hold(fingerprint, key);
    throw e;
  }
  heldKeys.delete(fingerprint);
  if (unfinished?.(result) === true) hold(fingerprint, key);
  return result;
}

/** Forgets every held key. */
export function forgetIdempotencyKeysForTests(): void {
  heldKeys.clear();
}
