// How far the trip has come: the two confirmations, and the two address lines of the panel,
// whose destination line exists only past the pickup.
import { DROPOFF_LINE_PLACEHOLDER } from './state';

export class TripProgress {
  confirmDropoff = false;
  /** The two lines show what is written into them, not the address fields. */
  pickupLineText = '';
  dropoffLineText = DROPOFF_LINE_PLACEHOLDER;
  private pickUpConfirmed = false;

  /** Past pickup selection. The destination line, shown anew, starts with its placeholder. */
  get confirmPickUp(): boolean {
    return this.pickUpConfirmed;
  }

  set confirmPickUp(value: boolean) {
    if (value && !this.pickUpConfirmed) this.dropoffLineText = DROPOFF_LINE_PLACEHOLDER;
    this.pickUpConfirmed = value;
  }

  get dropoffLineIsPlaceholder(): boolean {
    return this.dropoffLineText === DROPOFF_LINE_PLACEHOLDER;
  }

  /** Writes the destination line; dropped while the line is not shown. */
  writeDropoffLine(text: string): void {
    if (this.confirmPickUp) this.dropoffLineText = text;
  }
}
