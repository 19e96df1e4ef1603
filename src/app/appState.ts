import { reactive } from 'vue';
import type { CreditCard, User } from '../api/records';

/** The one object screens share. The hand-off fields are written by the address search. */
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
