// Ids of seeded records that journeys name, in a module of their own so that end-to-end tests can
// import them without the seed's image loading.

/** Post ids are 19-digit numbers, as the real server's 64-bit ids are. */
export function newsIdOf(seq: number): string {
  return String(1869000000000000000n + BigInt(seq));
}

/** The finished order (10001 booking 10002) that 10002's dealt invitation, discover post 10, led to. */
export const DEALT_INVITATION_ORDER_NO = '202412151500000005';
