import type { FastifyInstance } from 'fastify';
import { FareEstimateAnswer, NewBookingAnswer, OpenRideAnswer } from '../../../src/api/wire/booking';
import { activeBooking, bookingOfUser, openBookingOf } from '../../bookings';
import type { SandboxContext } from '../../context';
import { euros, FARE, fareCents } from '../../fare';
import { formattedAddress } from '../../geo/gazetteer';
import { blockedAccount, HttpError } from '../../http';
import {
  BadInput,
  choice,
  decimal,
  ID,
  isNoValue,
  LINE,
  PUSH_TOKEN,
  TEXT,
  timestamp,
  wholeNumber,
} from '../../input';
import { hasCard } from './payment';
import { operations } from './operations';

/** The push token, the open-ride check, the fare, the ride request and its cancellation. */
export function registerBooking(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const { signedIn } = operations(app, ctx);

  signedIn('pushTokenUser', { push_token: PUSH_TOKEN }, null, ({ fields, user }) => {
    ctx.push.tie(fields.push_token, user.id);
    return { status: 'ok' };
  });

  signedIn('checkForActiveBookingUser', { time: TEXT }, OpenRideAnswer, ({ fields, user, origin }) => {
    const time = timestamp(fields, 'time');
    // The phone's clock tells which rides it means for now and which for later.
    db.prepare('UPDATE users SET clock_offset_ms = ? WHERE id = ?').run(time.ms - Date.now(), user.id);
    if (user.blocked) return { block: true };
    const booking = openBookingOf(db, user.id);
    return booking ? activeBooking(db, booking, origin) : { id: 0 };
  });

  const FARE_QUERY = { distance: TEXT, estimatedTime: TEXT };
  signedIn('estimatedFees', FARE_QUERY, FareEstimateAnswer, ({ fields }) => {
    const km = decimal(fields, 'distance', 0, 2000);
    const minutes = wholeNumber(fields, 'estimatedTime', 0, 10_000);
    return { estimatedFees: euros(fareCents(km, minutes)), currency: 'EUR' };
  });

  const BOOKING = {
    start_lat: TEXT,
    start_long: TEXT,
    end_lat: TEXT,
    end_long: TEXT,
    start_address: LINE,
    end_address: LINE,
    order_date: TEXT,
    estimated_distance: TEXT,
    estimated_duration: TEXT,
    payment_type: choice('Carte de crédit', 'En espèces'),
    card_id: ID,
    timeOfBooking: TEXT,
  };
  signedIn('createBooking', BOOKING, NewBookingAnswer, ({ fields, user }) => {
    if (user.blocked) throw blockedAccount();
    const start = {
      lat: decimal(fields, 'start_lat', -90, 90),
      lng: decimal(fields, 'start_long', -180, 180),
    };
    const end = { lat: decimal(fields, 'end_lat', -90, 90), lng: decimal(fields, 'end_long', -180, 180) };
    const startAddress = addressOr(fields.start_address, start);
    const endAddress = addressOr(fields.end_address, end);
    const orderDate = timestamp(fields, 'order_date');
    const km = decimal(fields, 'estimated_distance', 0, 2000);
    const minutes = wholeNumber(fields, 'estimated_duration', 0, 10_000);
    const paymentType = fields.payment_type;
    const cardId = Number(fields.card_id);
    const timeOfBooking = timestamp(fields, 'timeOfBooking');
    if (paymentType === 'En espèces' ? cardId !== 0 : !hasCard(db, user.id, cardId)) {
      throw new BadInput('card_id', "cette carte n'est pas enregistrée pour ce compte");
    }
    const offset = user.clock_offset_ms ?? -new Date().getTimezoneOffset() * 60_000;
    const scheduled = orderDate.ms > Date.now() + offset + 60_000;
    if (!scheduled && openBookingOf(db, user.id))
      throw new HttpError(409, { error: 'active booking exists' });
    const result = db
      .prepare(
        `INSERT INTO bookings (user_id, state, scheduled, start_lat, start_long, end_lat, end_long, start_address,
           end_address, order_date, time_of_booking, estimated_distance, estimated_duration, estimated_cents,
           payment_type, card_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        scheduled ? 'scheduled' : 'pending',
        scheduled ? 1 : 0,
        start.lat,
        start.lng,
        end.lat,
        end.lng,
        startAddress,
        endAddress,
        orderDate.text,
        timeOfBooking.text,
        km,
        minutes,
        fareCents(km, minutes),
        paymentType,
        cardId,
      );
    const bookingId = Number(result.lastInsertRowid);
    if (!scheduled) ctx.driver.rideRequested(bookingId);
    return { bookingId, scheduled };
  });

  signedIn('cancelOrder', { orderId: ID, state: choice('canceled') }, null, ({ fields, user }) => {
    const booking = bookingOfUser(db, user.id, Number(fields.orderId));
    if (booking.state === 'done') throw new HttpError(409, { error: 'ride already done' });
    if (booking.state !== 'canceled') {
      db.prepare(
        `UPDATE bookings SET state = 'canceled', amount_cents = ?, tva_percent = ?,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
      ).run(booking.driver_id === null ? 0 : FARE.cancellationCents, FARE.tvaPercent, booking.id);
      ctx.driver.rideCancelled(booking.id);
    }
    return { status: 'canceled', id: booking.id };
  });

  /** The address sent, or, when the phone had none ("undefined", "null", empty), the nearest one we know. */
  function addressOr(address: string, point: { lat: number; lng: number }): string {
    if (!isNoValue(address)) return address;
    const near = ctx.gazetteer.nearest(point, 1000);
    return near ? formattedAddress(near) : `Position ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  }
}
