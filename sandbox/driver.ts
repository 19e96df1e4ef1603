import { driverOf, openBookingOf, type BookingRow, type DriverRow } from './bookings';
import type { Db } from './db';
import { euros, FARE, fareCents } from './fare';
import type { PushHub } from './push';

export type DriverMode = 'auto' | 'instant' | 'manual';

/** How long each step takes in auto mode: long enough to watch, short enough to wait for. */
export const AUTO_DELAYS_MS = { accept: 6_000, pickUp: 8_000, arrive: 12_000 } as const;

/** Runs `run` after `ms`; the function it returns stops it. Tests pass a clock they move by hand. */
export type StartTimer = (ms: number, run: () => void) => () => void;

const realTimer: StartTimer = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

type Step = 'accepted' | 'inprogress' | 'done';

const NEXT: Partial<Record<BookingRow['state'], Step>> = {
  pending: 'accepted',
  accepted: 'inprogress',
  inprogress: 'done',
};

const euroText = (cents: number) => `${euros(cents).replace('.', ',')} €`;

/**
 * Moves an immediate ride through accepted, in progress and done, with a push message at each
 * step. A cancelled ride simply stops moving.
 */
export class DriverSimulator {
  private readonly timers = new Map<number, () => void>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly push: PushHub,
    readonly mode: DriverMode,
    private readonly delays: { accept: number; pickUp: number; arrive: number } = AUTO_DELAYS_MS,
    private readonly startTimer: StartTimer = realTimer,
  ) {}

  /** Picks up the rides left open by an earlier run. */
  resume(): void {
    const open = this.db
      .prepare(
        `SELECT id FROM bookings WHERE scheduled = 0 AND state IN ('pending', 'accepted', 'inprogress')`,
      )
      .all() as { id: number }[];
    for (const { id } of open) this.schedule(id);
  }

  rideRequested(bookingId: number): void {
    this.schedule(bookingId);
  }

  rideCancelled(bookingId: number): void {
    this.timers.get(bookingId)?.();
    this.timers.delete(bookingId);
  }

  /** Manual mode: one step of the customer's open ride; the state it reached, or undefined. */
  advance(userId: number): Step | undefined {
    const booking = openBookingOf(this.db, userId);
    return booking ? this.step(booking.id) : undefined;
  }

  close(): void {
    this.closed = true;
    for (const stop of this.timers.values()) stop();
    this.timers.clear();
  }

  private schedule(bookingId: number): void {
    if (this.mode === 'manual' || this.closed) return;
    const booking = this.load(bookingId);
    const next = booking && NEXT[booking.state];
    if (!next) return;
    const delay =
      this.mode === 'instant'
        ? 0
        : next === 'accepted'
          ? this.delays.accept
          : next === 'inprogress'
            ? this.delays.pickUp
            : this.delays.arrive;
    this.timers.get(bookingId)?.();
    this.timers.set(
      bookingId,
      this.startTimer(delay, () => {
        this.timers.delete(bookingId);
        try {
          if (this.step(bookingId)) this.schedule(bookingId);
        } catch (error) {
          console.error(`sandbox: the driver of ride ${bookingId} stopped:`, (error as Error).message);
        }
      }),
    );
  }

  private load(bookingId: number): BookingRow | undefined {
    return this.db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as BookingRow | undefined;
  }

  /** One step, stored and announced; undefined when the ride is not open any more. */
  private step(bookingId: number): Step | undefined {
    const booking = this.load(bookingId);
    const next = booking && booking.scheduled === 0 ? NEXT[booking.state] : undefined;
    if (!booking || !next) return undefined;
    // "vous" agrees with the customer where French makes it: "prise", "arrivée".
    const customerIsWoman =
      (this.db.prepare('SELECT gender FROM users WHERE id = ?').get(booking.user_id) as { gender: string })
        .gender === 'Femme';
    let body: string;
    if (next === 'accepted') {
      const driver = this.pickDriver();
      this.db
        .prepare(
          `UPDATE bookings SET state = 'accepted', driver_id = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
           WHERE id = ? AND state = 'pending'`,
        )
        .run(driver.id, bookingId);
      const she = driver.gender === 'Femme';
      body =
        `Votre ${she ? 'chauffeuse' : 'chauffeur'} ${driver.name} a accepté votre course. ` +
        `${she ? 'Elle' : 'Il'} arrive en ${driver.car_make} ${driver.car_color.toLowerCase()}, ` +
        `immatriculée ${driver.car_number}.`;
    } else if (next === 'inprogress') {
      this.db
        .prepare(
          `UPDATE bookings SET state = 'inprogress', updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
           WHERE id = ? AND state = 'accepted'`,
        )
        .run(bookingId);
      const driver = driverOf(this.db, booking);
      body = `${driver?.name ?? 'Votre chauffeur'} vous a ${customerIsWoman ? 'prise' : 'pris'} en charge. Bon trajet avec Talvo !`;
    } else {
      const amount = fareCents(booking.estimated_distance, booking.estimated_duration);
      this.db
        .prepare(
          `UPDATE bookings SET state = 'done', exact_distance = ?, exact_duration = ?, start_price_cents = ?,
             amount_cents = ?, tva_percent = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
           WHERE id = ? AND state = 'inprogress'`,
        )
        .run(
          booking.estimated_distance,
          booking.estimated_duration,
          FARE.startCents,
          amount,
          FARE.tvaPercent,
          bookingId,
        );
      body =
        `Vous êtes ${customerIsWoman ? 'arrivée' : 'arrivé'} à destination. Montant de la course : ` +
        `${euroText(amount)}. Merci d'avoir choisi Talvo !`;
    }
    this.push.sendToUser(booking.user_id, {
      body,
      title: 'Talvo Clients',
      bookingId: String(bookingId),
      state: next,
    });
    return next;
  }

  /** The driver who has waited longest since their last ride. */
  private pickDriver(): DriverRow {
    return this.db
      .prepare(
        `SELECT drivers.* FROM drivers LEFT JOIN bookings ON bookings.driver_id = drivers.id
         GROUP BY drivers.id ORDER BY MAX(bookings.updated_at) IS NOT NULL, MAX(bookings.updated_at), drivers.id LIMIT 1`,
      )
      .get() as DriverRow;
  }
}
