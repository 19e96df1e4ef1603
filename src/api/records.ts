// The records the app reads from the back end's answers, as their readers (readers.ts) give them:
// each type is what its wire description (wire/) reads, so the app trusts it. The reading rules
// for what reaches the app from elsewhere come with them.
import type * as v from 'valibot';
import type * as account from './wire/account';
import type * as booking from './wire/booking';
import type * as history from './wire/history';
import type * as payment from './wire/payment';

export {
  asList,
  asNumber,
  asObject,
  asText,
  isBlocked,
  isJsonObject,
  isRefused,
  isSetId,
  type JsonObject,
} from './wire/rules';

/** The signed-in customer's record, kept whole: fields the app does not know are kept as they came. */
export type User = v.InferOutput<typeof account.UserRecord>;

export type ActiveBooking = v.InferOutput<typeof booking.OpenRideAnswer>;

export type FareEstimate = v.InferOutput<typeof booking.FareEstimateAnswer>;

/** A card of the list: only one whose id can name it is kept. */
export type CreditCard = v.InferOutput<typeof payment.CreditCard> & { id: number | string };

/** The id the back end gave a new ride or card; null when it is neither a number nor a text. */
export interface NewRecord {
  id: number | string | null;
}

export type BookingSummary = v.InferOutput<typeof history.BookingSummary>;

export type BookingsPage = v.InferOutput<typeof history.BookingsPage>;

export type BookingDetails = v.InferOutput<typeof history.BookingDetails>;

export type ContactMessage = v.InferOutput<typeof history.ContactMessage>;

export type ContactThread = v.InferOutput<typeof history.ContactThread>;
