import * as v from 'valibot';
import { flag, id, newId, numberOrText, point, text } from './fields';

/**
 * The open-ride check's answer, read in this order: `block` set, the account is blocked; else an
 * `id` that names a ride, the open ride; else there is none (the back end sends `id` 0).
 */
export const OpenRideAnswer = v.object({
  block: flag,
  id,
  pickUpLocation: point,
  dropOffLocation: point,
  pickUpAddress: text,
  dropOffAddress: text,
  /** Empty or absent while no driver has accepted the ride. */
  driverName: text,
  driverPic: text,
  driverPhone: text,
  carMake: text,
  carColor: text,
  carNumber: text,
  /** "inprogress" once the driver has picked the customer up. */
  state: text,
});

/** The fare in euros, as it is shown. */
export const FareEstimateAnswer = v.object({ estimatedFees: numberOrText });

/** A ride requested for now: the id the back end gave it. */
export const NewBookingAnswer = v.object({ bookingId: newId });
