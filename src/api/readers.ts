// The readers of the back end's answers, one for each answer the app reads, each by the answer's
// wire description. Loaded with the first screen that talks to the back end (loadReaders.ts),
// not with the app's first screen. Every export is a reader: services.ts names them.
import * as v from 'valibot';
import type { ActiveBooking, BookingDetails, BookingsPage, ContactThread, CreditCard } from './records';
import type { FareEstimate, NewRecord, User } from './records';
import { UserRecord } from './wire/account';
import { FareEstimateAnswer, NewBookingAnswer, OpenRideAnswer } from './wire/booking';
import {
  BookingDetails as Details,
  BookingsPage as Page,
  ContactThread as Thread,
  TermsEntry,
} from './wire/history';
import { CreditCardsAnswer, NewCardAnswer } from './wire/payment';
import { asList, isJsonObject } from './wire/rules';

/** An answer read by its description: anything but a JSON object reads as an empty one. */
function read<S extends v.GenericSchema>(description: S, answer: unknown): v.InferOutput<S> {
  return v.parse(description, isJsonObject(answer) ? answer : {});
}

/** The customer's record with the flags beside it; null when the answer is no JSON object. */
export function readUser(answer: unknown): User | null {
  return isJsonObject(answer) ? v.parse(UserRecord, answer) : null;
}

export function readActiveBooking(answer: unknown): ActiveBooking {
  return read(OpenRideAnswer, answer);
}

export function readFareEstimate(answer: unknown): FareEstimate {
  return read(FareEstimateAnswer, answer);
}

export function readNewBooking(answer: unknown): NewRecord {
  return { id: read(NewBookingAnswer, answer).bookingId };
}

export function readNewCard(answer: unknown): NewRecord {
  return read(NewCardAnswer, answer);
}

/** The card list: the cards whose id can name one, in the back end's order. */
export function readCreditCards(answer: unknown): CreditCard[] {
  return read(CreditCardsAnswer, answer).creditCards.filter(
    (card): card is CreditCard => card.id !== undefined,
  );
}

export function readBookingsPage(answer: unknown): BookingsPage {
  return read(Page, answer);
}

export function readBookingDetails(answer: unknown): BookingDetails {
  return read(Details, answer);
}

export function readContactThread(answer: unknown): ContactThread {
  return read(Thread, answer);
}

/** The terms' rich text, from the list's first element; null when the list is empty. */
export function readTerms(answer: unknown): string | null {
  const first = asList(answer)[0];
  return first === undefined ? null : read(TermsEntry, first).term;
}
