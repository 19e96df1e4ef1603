import type { Haptics } from '../../platform/ports';

/**
 * A brief vibration when a driver accepts the ride the customer is waiting for, once per ride: a
 * later check of the same accepted ride, or the same ride accepted again, says nothing more.
 */
export class AcceptanceTouch {
  private touched: string | undefined = undefined;

  constructor(private readonly haptics: Haptics) {}

  accepted(rideId: string): void {
    if (rideId === this.touched) return;
    this.touched = rideId;
    // A phone that cannot vibrate still shows the driver card.
    this.haptics.pulse().catch(() => false);
  }
}
