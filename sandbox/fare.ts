// The one fare rule of the sandbox: the estimate, a finished ride and a cancellation all use it.

export const FARE = {
  /** Pick-up charge, in cents. */
  startCents: 500,
  perKmCents: 160,
  perMinuteCents: 45,
  minimumCents: 800,
  /** Charged when a ride is cancelled after a driver accepted it. */
  cancellationCents: 500,
  /** VAT on passenger transport in France, included in the prices. */
  tvaPercent: 10,
} as const;

export function fareCents(km: number, minutes: number): number {
  const raw =
    FARE.startCents + FARE.perKmCents * Math.max(0, km) + FARE.perMinuteCents * Math.max(0, minutes);
  return Math.max(FARE.minimumCents, Math.round(raw));
}

/** "23.40": euros with two decimals, as the answers write amounts. */
export function euros(cents: number): string {
  return (cents / 100).toFixed(2);
}
