// The trip's stage: how far the customer has chosen the trip, and the open ride. A state machine
// changed only by its named steps; the resets are steps too, and they differ on purpose.
import { markRaw } from 'vue';
import type { ActiveBooking } from '../../api/records';
import type { MapItem, MapItems } from './mapItems';
import { DROPOFF_LINE_PLACEHOLDER, isSet, type Maybe, type Stage } from './state';

/** Where the customer is in choosing the trip; the names are those of the stages without a ride. */
export type Choice = 'pickup' | 'destination' | 'final';

export type RideId = number | string;

/** The open ride, as the last check or request left it. */
export interface OpenRide {
  readonly id: RideId;
  /** The ride as the back end last reported it: none for a ride just requested. */
  readonly data: Maybe<ActiveBooking>;
  /** A driver has accepted it. */
  readonly accepted: boolean;
  /** The driver has picked the customer up; a later answer without "inprogress" keeps it so. */
  readonly pickedUp: boolean;
}

/** Where each step of the choice leads from each point of it; null where it does not apply. */
const CHOICE_STEPS = {
  confirmPickup: { pickup: 'destination', destination: 'destination', final: 'final' },
  // A route found once the trip went back to the pickup names no destination being confirmed.
  confirmDestination: { pickup: null, destination: 'final', final: 'final' },
  stepBack: { pickup: 'pickup', destination: 'pickup', final: 'destination' },
  destinationChosen: { pickup: 'pickup', destination: 'destination', final: 'destination' },
} as const satisfies Record<string, Record<Choice, Choice | null>>;

/** What the step back takes off the map: what the step it undoes put there. */
const STEPPED_BACK: Record<Choice, readonly MapItem[]> = {
  pickup: [],
  destination: ['pickUpMarker'],
  final: ['polyline', 'dropOffMarker'],
};

/** What the resets clear beside the stage, as they use it: the parts holding it import the trip. */
export interface TripParts {
  items: MapItems;
  schedule: { clear(now: string): void };
  places: { forgetDestination(): void };
  route: { readonly travelTime: Maybe<number>; forgetRoute(): void; forgetFare(): void };
}

/**
 * The stage of the booking screen, and the two address lines, whose destination line exists only
 * past the pickup. The stage's flags are read here and written by nothing else.
 */
export class Trip {
  /** The pickup line shows what is written into it, not the address field. */
  pickupLineText = '';
  private choice: Choice = 'pickup';
  private ride: Maybe<OpenRide> = undefined;
  private dropoffLine = DROPOFF_LINE_PLACEHOLDER;
  private readonly parts: TripParts;

  constructor(parts: TripParts) {
    this.parts = markRaw(parts);
  }

  // ---------------------------------------------------------------- the flags, as read

  /** Past pickup selection. */
  get confirmPickUp(): boolean {
    return this.choice !== 'pickup';
  }

  /** The destination is confirmed and a route was found. */
  get confirmDropoff(): boolean {
    return this.choice === 'final';
  }

  get activeBookingId(): Maybe<RideId> {
    return this.ride ? this.ride.id : this.ride;
  }

  get activeBookingData(): Maybe<ActiveBooking> {
    return this.ride ? this.ride.data : this.ride;
  }

  get bookingAccepted(): boolean {
    return this.ride?.accepted ?? false;
  }

  get bookingPick(): boolean {
    return this.ride?.pickedUp ?? false;
  }

  /** The address panel's layout while a driver is assigned: it follows the acceptance. */
  get addressBarShifted(): boolean {
    return this.bookingAccepted;
  }

  get stage(): Stage {
    const ride = this.ride;
    if (!ride) return this.choice;
    if (!ride.accepted) return 'waiting';
    return ride.pickedUp ? 'inProgress' : 'driver';
  }

  get dropoffLineText(): string {
    return this.dropoffLine;
  }

  get dropoffLineIsPlaceholder(): boolean {
    return this.dropoffLine === DROPOFF_LINE_PLACEHOLDER;
  }

  /** Writes the destination line; dropped while the line is not shown. */
  writeDropoffLine(text: string): void {
    if (this.confirmPickUp) this.dropoffLine = text;
  }

  // ---------------------------------------------------------------- the steps of the choice

  /** "Confirmer l'emplacement": the destination is chosen next. */
  confirmPickup(): void {
    this.choose(CHOICE_STEPS.confirmPickup[this.choice]);
  }

  /** A route was found: the final step. False when the trip went back to the pickup meanwhile. */
  confirmDestination(): boolean {
    const next = CHOICE_STEPS.confirmDestination[this.choice];
    if (next === null) return false;
    this.choose(next);
    return true;
  }

  /** The back arrow: undoes the latest confirmation and takes off the map what it put there. */
  stepBack(): void {
    const from = this.choice;
    this.choose(CHOICE_STEPS.stepBack[from]);
    this.parts.items.remove(...STEPPED_BACK[from]);
  }

  /** A place chosen in the search as the pickup: back to pickup selection, whatever the ride does. */
  pickupChosen(): void {
    const { items } = this.parts;
    this.choose('pickup');
    if (items.dropOffMarker) items.remove('dropOffMarker', 'polyline');
    items.remove('pickUpMarker');
  }

  /** A place chosen as the destination: the pickup stays confirmed, the route is dropped. */
  destinationChosen(): void {
    const { items } = this.parts;
    this.choose(CHOICE_STEPS.destinationChosen[this.choice]);
    if (items.dropOffMarker) items.remove('dropOffMarker', 'polyline');
  }

  // ---------------------------------------------------------------- the ride

  /** The back end took a ride for now: waiting for a driver. An answer without an id opens none. */
  rideRequested(id: Maybe<RideId>): void {
    if (id === null || id === undefined || !isSet(id)) return;
    const ride = this.ride;
    this.ride = ride ? { ...ride, id } : { id, data: ride, accepted: false, pickedUp: false };
  }

  /**
   * The open-ride check found a ride: the final step, with the ride as reported. Nothing is drawn
   * for it on the map.
   */
  restoreRide(id: RideId, answer: ActiveBooking): void {
    const accepted = isSet(answer.driverName);
    const pickedUp = this.bookingPick || (accepted && answer.state === 'inprogress');
    this.choose('final');
    this.ride = { id, data: answer, accepted, pickedUp };
  }

  /**
   * No open ride any more, found by a check or after a cancellation: pickup selection, the map
   * cleared. The points, the addresses and the lines stay.
   */
  rideEnded(): void {
    this.ride = null;
    this.choose('pickup');
    this.parts.items.remove('polyline', 'dropOffMarker', 'pickUpMarker');
  }

  // ---------------------------------------------------------------- the resets

  /** At set-up: both confirmations dropped, the fare forgotten. A schedule chosen meanwhile stays. */
  resetAtSetUp(): void {
    this.choose('pickup');
    this.parts.route.forgetFare();
  }

  /** A scheduled ride's answer: also, the next ride is for now. The destination stays until "D'accord". */
  scheduledRideBooked(now: string): void {
    this.parts.schedule.clear(now);
    this.resetAtSetUp();
  }

  /**
   * Its "D'accord": also the destination and the route; the map is cleared if a route was found.
   * The pickup stays what its line names, ready to be confirmed again.
   */
  scheduledRideAcknowledged(now: string): void {
    const { items, places, route } = this.parts;
    if (isSet(route.travelTime)) items.remove('pickUpMarker', 'dropOffMarker', 'polyline');
    places.forgetDestination();
    route.forgetRoute();
    this.scheduledRideBooked(now);
  }

  /** The destination line, shown anew, starts with its placeholder. */
  private choose(next: Choice): void {
    if (this.choice === 'pickup' && next !== 'pickup') this.dropoffLine = DROPOFF_LINE_PLACEHOLDER;
    this.choice = next;
  }
}
