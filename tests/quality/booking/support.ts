import type { ContinuationCase, Run } from '../harness';
import { ok } from '../suite';
import { HOME, inFinal, openBooking, type Booking } from '../../booking/support';

/** The booking screen with its map shown and the first open-ride check answered: no ride. */
export async function ready(): Promise<Booking> {
  const b = await openBooking();
  await b.map.ready();
  await b.map.lastLocationRequest.succeed(HOME);
  await ok(b.t, 'checkForActiveBookingUser', {});
  return b;
}

/** Waiting for a driver after an immediate request. */
export async function waiting(): Promise<Booking> {
  const b = await openBooking();
  await inFinal(b);
  b.ctrl.ride.createBooking();
  await ok(b.t, 'createBooking', { bookingId: 55 });
  return b;
}

export const run = (b: Booking, answer: Run['answer']): Run => ({ t: b.t, answer });

export function platformCase(name: string, shape: ContinuationCase['shape'], start: () => Promise<Run>) {
  return { name, shape, start };
}
