import * as v from 'valibot';
import { nullableText, numberOrText, record, records, text } from './fields';

// The ride lists and a ride's details hold texts to show: every field is read as one.

/** The fields a ride shows in the lists, and again in its details. */
const RIDE_SHOWN = {
  /** "canceled" or "done" for a ride that is over. */
  state: text,
  pickUpTime: text,
  /** In euros. */
  payment_amount: numberOrText,
  pickUpAddress: text,
  dropOffAddress: text,
};

export const BookingSummary = v.object({
  /** Passed on as text to the ride's details and to a complaint. */
  id: numberOrText,
  ...RIDE_SHOWN,
});

/** A page of a ride list; `next_page_url` is the absolute address of the next one, or none. */
export const BookingsPage = v.object({
  orders: records(BookingSummary),
  next_page_url: nullableText,
});

export const BookingDetails = v.object({
  ...RIDE_SHOWN,
  car: record({ car_make: text }),
  paymentType: text,
  driver: record({ pic: text, name: text }),
  start_order_price: numberOrText,
  /** Kilometres. */
  exact_distance: numberOrText,
  /** Minutes. */
  exact_duration: numberOrText,
  /** Percent. */
  tva: numberOrText,
});

/** One message of the thread: `admin` is "true" from the staff, "false" from the customer. */
export const ContactMessage = v.object({ admin: text, message: text });

export const ContactThread = v.object({
  contact_email: text,
  contact_phone: text,
  messages: records(ContactMessage),
});

/** The terms as rich text, in the first element of the answer's list. */
export const TermsEntry = v.object({ term: text });

export const TermsAnswer = v.array(TermsEntry);
