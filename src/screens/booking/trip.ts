// The trip's resets, in one place. They differ on purpose: the set-up keeps a schedule chosen
// meanwhile, and a scheduled booking's answer keeps the destination until its "D'accord".
import type { MapAddresses } from './mapAddresses';
import type { TripProgress } from './progress';
import type { RouteFare } from './route';
import type { Schedule } from './schedule';
import { isSet, type MapItems } from './state';

export interface TripParts {
  progress: TripProgress;
  places: MapAddresses;
  route: RouteFare;
  schedule: Schedule;
  items: MapItems;
}

export class Trip {
  constructor(private readonly parts: TripParts) {}

  /** At set-up: both confirmations dropped, the fare forgotten. */
  resetStages(): void {
    const { progress, route } = this.parts;
    progress.confirmPickUp = false;
    progress.confirmDropoff = false;
    route.estimatedFees = '';
  }

  /** At a scheduled booking's answer: also, the next ride is for now. */
  resetSchedule(now: string): void {
    this.parts.schedule.clear(now);
    this.resetStages();
  }

  /**
   * At its "D'accord": also the destination and the route; the map is cleared if a route was found.
   * The pickup stays what its line names, ready to be confirmed again.
   */
  resetWhole(now: string): void {
    const { places, route, items } = this.parts;
    if (isSet(route.travelTime)) items.remove('pickUpMarker', 'dropOffMarker', 'polyline');
    places.forgetDestination();
    route.travelDistance = null;
    route.travelTime = null;
    this.resetSchedule(now);
  }
}
