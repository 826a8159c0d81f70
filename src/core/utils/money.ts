// Money is worked in integer cents and turned back into an amount only at the end, so that
// repeated additions never drift (a cart of 0.1 and 0.2 costs 0.30).

/** The nearest cent; the extra precision step drops binary noise (1.005 is 100.49999… cents). */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round(Number((amount * 100).toPrecision(12)));
}

export function fromCents(cents: number): number {
  return cents / 100;
}
