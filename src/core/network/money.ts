// Money travels as integer fen. The yuan text is built from the fen digits rather than from
// fen / 100 as a double, whose binary rounding would make a half-fen case come out wrong.

function fenParts(fen: number): { sign: string; yuan: bigint; cents: number } {
  // A fractional amount is rounded to whole fen first; NaN and infinities have no amount to show.
  const whole = Number.isFinite(fen) ? BigInt(Math.round(fen)) : 0n;
  const abs = whole < 0n ? -whole : whole;
  return { sign: whole < 0n ? '-' : '', yuan: abs / 100n, cents: Number(abs % 100n) };
}

/** Yuan with exactly two decimals: 1999 gives "19.99", 100 gives "1.00", -150 gives "-1.50". */
export function fenToYuan(fen: number): string {
  const { sign, yuan, cents } = fenParts(fen);
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`;
}

/** Yuan with no more decimals than needed: 100 gives "1", 150 gives "1.5", 1999 gives "19.99". */
export function fenToYuanShort(fen: number): string {
  const { sign, yuan, cents } = fenParts(fen);
  if (cents === 0) return `${sign}${yuan}`;
  if (cents % 10 === 0) return `${sign}${yuan}.${cents / 10}`;
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`;
}
