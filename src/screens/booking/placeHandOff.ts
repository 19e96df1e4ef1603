// A place chosen in the address search, handed to the booking screen through AppState. Both sides
// are here and nothing else touches the four fields: the search hands a choice over, the booking
// screen takes it at once, so each choice is taken exactly once, whatever the map does after.
import { watch } from 'vue';
import type { AppState } from '../../app/appState';
import type { AddressType } from '../../app/screens';
import type { Unsubscribe } from '../../platform/ports';
import { isSet } from './state';

export interface ChosenPlace {
  readonly type: AddressType;
  /** The suggestion's full text: what the address line shows and the ride sends. */
  readonly description: string;
  readonly placeId: string;
}

const FIELDS = {
  pickup: { address: 'pickupAddress', placeId: 'pickUpPlaceId' },
  dropoff: { address: 'dropoffAddress', placeId: 'dropoffPlaceId' },
} as const satisfies Record<AddressType, { address: keyof AppState; placeId: keyof AppState }>;

/** The search's side. Any type but the pickup's is the destination; the other pair stays as it is. */
export function handOverPlace(
  state: AppState,
  type: AddressType | undefined,
  place: { description: string; placeId: string },
): void {
  const fields = FIELDS[type === 'pickup' ? 'pickup' : 'dropoff'];
  // The taker reacts to the address and reads the id with it: the id goes in first.
  state[fields.placeId] = place.placeId;
  state[fields.address] = place.description;
}

/**
 * The booking screen's side: `take` gets each place handed over once, as it is handed over, and a
 * place already waiting at once. The fields are emptied as it is taken, so the same place chosen
 * again is a new hand-over, and no text is left to name a later point.
 */
export function takeHandedOverPlaces(state: AppState, take: (place: ChosenPlace) => void): Unsubscribe {
  const watchers = (['pickup', 'dropoff'] as const).map((type) => {
    const fields = FIELDS[type];
    return watch(
      () => state[fields.address],
      (description) => {
        if (!isSet(description)) return;
        const place: ChosenPlace = { type, description, placeId: state[fields.placeId] };
        state[fields.address] = '';
        state[fields.placeId] = '';
        take(place);
      },
      { immediate: true, flush: 'sync' },
    );
  });
  return () => watchers.forEach((stop) => stop());
}
