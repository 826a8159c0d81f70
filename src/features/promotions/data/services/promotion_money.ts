// Money is summed in integer cents so that repeated additions never drift (0.1 + 0.2).
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}
