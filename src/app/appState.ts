import { reactive } from 'vue';
import type { CreditCard, User } from '../api/records';

/**
 * The one object screens share. The four hand-off fields carry a place chosen in the address
 * search to the booking screen; only screens/booking/placeHandOff.ts reads or writes them.
 */
export interface AppState {
  user: User | null;
  creditCards: CreditCard[];
  pickupAddress: string;
  pickUpPlaceId: string;
  dropoffAddress: string;
  dropoffPlaceId: string;
}

export function createAppState(): AppState {
  return reactive({
    user: null,
    creditCards: [],
    pickupAddress: '',
    pickUpPlaceId: '',
    dropoffAddress: '',
    dropoffPlaceId: '',
  });
}
