import type { OpenRideAnswer } from '../src/api/wire/booking';
import type { BookingDetails, BookingSummary } from '../src/api/wire/history';
import type { Answer } from './answers';
import type { Db } from './db';
import { euros, FARE } from './fare';
import { absolute, notFound } from './http';

export type BookingState = 'scheduled' | 'pending' | 'accepted' | 'inprogress' | 'done' | 'canceled';

export const OPEN_STATES: readonly BookingState[] = ['pending', 'accepted', 'inprogress'];
export const UPCOMING_STATES: readonly BookingState[] = ['scheduled', 'pending', 'accepted', 'inprogress'];
export const PAST_STATES: readonly BookingState[] = ['done', 'canceled'];

export interface BookingRow {
  id: number;
  user_id: number;
  state: BookingState;
  scheduled: number;
  start_lat: number;
  start_long: number;
  end_lat: number;
  end_long: number;
  start_address: string;
  end_address: string;
  order_date: string;
  time_of_booking: string;
  estimated_distance: number;
  estimated_duration: number;
  estimated_cents: number;
  payment_type: string;
  card_id: number;
  driver_id: number | null;
  exact_distance: number | null;
  exact_duration: number | null;
  start_price_cents: number | null;
  amount_cents: number | null;
  tva_percent: number | null;
}

export interface DriverRow {
  id: number;
  name: string;
  gender: 'Homme' | 'Femme';
  phone: string;
  car_make: string;
  car_color: string;
  car_number: string;
}

export const driverPicturePath = (driverId: number) => `/sandbox/drivers/${driverId}.svg`;

export function driverOf(db: Db, booking: BookingRow): DriverRow | undefined {
  if (booking.driver_id === null) return undefined;
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(booking.driver_id) as DriverRow | undefined;
}

/** "2026-03-14 09:30:00" → "14/03/2026 09:30", as the ride lists show it. */
export function pickUpTime(orderDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(orderDate);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : orderDate;
}

/** What the ride costs as the lists show it: the final amount, a cancellation's fee, else the estimate. */
function amountCents(b: BookingRow): number {
  if (b.amount_cents !== null) return b.amount_cents;
  return b.state === 'canceled' ? 0 : b.estimated_cents;
}

export function bookingSummary(b: BookingRow): Answer<typeof BookingSummary> {
  return {
    id: b.id,
    state: b.state,
    pickUpTime: pickUpTime(b.order_date),
    payment_amount: euros(amountCents(b)),
    pickUpAddress: b.start_address,
    dropOffAddress: b.end_address,
    paymentType: b.payment_type,
  };
}

export function bookingDetails(db: Db, b: BookingRow, origin: string): Answer<typeof BookingDetails> {
  const driver = driverOf(db, b);
  return {
    ...bookingSummary(b),
    orderDate: b.order_date,
    car: driver
      ? { car_make: driver.car_make, car_color: driver.car_color, car_number: driver.car_number }
      : null,
    driver: driver
      ? { name: driver.name, pic: absolute(origin, driverPicturePath(driver.id)), phone: driver.phone }
      : null,
    start_order_price: euros(b.start_price_cents ?? FARE.startCents),
    exact_distance: (b.exact_distance ?? b.estimated_distance).toFixed(1),
    exact_duration: b.exact_duration ?? b.estimated_duration,
    tva: String(b.tva_percent ?? FARE.tvaPercent),
  };
}

/** The open ride as the booking screen follows it; coordinates as text. */
export function activeBooking(db: Db, b: BookingRow, origin: string): Answer<typeof OpenRideAnswer> {
  const driver = driverOf(db, b);
  return {
    id: b.id,
    state: b.state,
    pickUpLocation: { lat: String(b.start_lat), lng: String(b.start_long) },
    dropOffLocation: { lat: String(b.end_lat), lng: String(b.end_long) },
    pickUpAddress: b.start_address,
    dropOffAddress: b.end_address,
    orderDate: b.order_date,
    estimatedFees: euros(b.estimated_cents),
    paymentType: b.payment_type,
    driverName: driver?.name ?? '',
    driverPic: driver ? absolute(origin, driverPicturePath(driver.id)) : '',
    driverPhone: driver?.phone ?? '',
    carMake: driver?.car_make ?? '',
    carColor: driver?.car_color ?? '',
    carNumber: driver?.car_number ?? '',
  };
}

export function openBookingOf(db: Db, userId: number): BookingRow | undefined {
  return db
    .prepare(
      `SELECT * FROM bookings WHERE user_id = ? AND scheduled = 0 AND state IN ('pending', 'accepted', 'inprogress')
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as BookingRow | undefined;
}

/** The customer's ride of this id; another customer's, or none, is not found. */
export function bookingOfUser(db: Db, userId: number, bookingId: number): BookingRow {
  const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND user_id = ?').get(bookingId, userId) as
    BookingRow | undefined;
  if (!row) throw notFound();
  return row;
}
