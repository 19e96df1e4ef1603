import { describe, expect, it } from 'vitest';
import { inFinal, openBooking, type Booking } from './support';

const WAITING = { id: 41, pickUpAddress: 'Hôtel de Ville, Paris', driverName: '' };
const ACCEPTED = { ...WAITING, driverName: 'Karim B.', carMake: 'Peugeot 508', state: 'accepted' };
const NEXT_WAITING = { ...WAITING, id: 52 };
const NEXT_ACCEPTED = { ...ACCEPTED, id: 52 };
const NO_RIDE = {};

/** An answer of the open-ride check, or the customer's request of a ride now answered with its id. */
type Step = object | { request: number };

async function play(b: Booking, steps: Step[]): Promise<number[]> {
  const felt: number[] = [];
  for (const step of steps) {
    if ('request' in step) {
      await inFinal(b);
      b.ctrl.ride.createBooking();
      await b.http.last('createBooking').ok({ bookingId: step.request });
    } else {
      b.ctrl.ride.checkBooking();
      await b.http.last('checkForActiveBookingUser').ok(step);
    }
    felt.push(b.haptics.pulses);
  }
  return felt;
}

describe('the touch when the driver accepts', () => {
  it.each([
    [
      'a ride requested now, then accepted, then checked again',
      [{ request: 41 }, ACCEPTED, ACCEPTED],
      [0, 1, 1],
    ],
    ['a restored ride still waiting, then accepted', [WAITING, ACCEPTED], [0, 1]],
    ['a ride already accepted when the screen starts', [ACCEPTED, ACCEPTED], [0, 0]],
    [
      'the same ride accepted, left by its driver, accepted again',
      [WAITING, ACCEPTED, WAITING, ACCEPTED],
      [0, 1, 1, 1],
    ],
    [
      'the next ride, accepted after the first ended',
      [WAITING, ACCEPTED, NO_RIDE, NEXT_WAITING, NEXT_ACCEPTED],
      [0, 1, 1, 1, 2],
    ],
  ])('%s', async (_, steps, felt) => {
    const b = await openBooking();
    // The set-up's own check: no ride yet.
    await b.http.last('checkForActiveBookingUser').ok(NO_RIDE);
    expect(await play(b, steps)).toEqual(felt);
  });

  it('a phone that cannot vibrate still shows the driver card', async () => {
    const b = await openBooking();
    b.haptics.pulse = () => Promise.reject(new Error('no vibrator'));
    await b.http.last('checkForActiveBookingUser').ok(WAITING);
    b.ctrl.ride.checkBooking();
    await b.http.last('checkForActiveBookingUser').ok(ACCEPTED);
    expect(b.ctrl.showDriverCard).toBe(true);
  });
});
