import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BookingDetails, BookingsPage, ContactThread, TermsAnswer } from '../../../src/api/wire/history';
import {
  bookingDetails,
  bookingOfUser,
  bookingSummary,
  PAST_STATES,
  UPCOMING_STATES,
  type BookingRow,
} from '../../bookings';
import type { SandboxContext } from '../../context';
import { BadInput, ID, MESSAGE } from '../../input';
import { PAGE_SIZE } from '../../seed';
import { CONTACT, TERMS_HTML, TERMS_UPDATED } from '../../terms';
import { operations } from './operations';

/** The terms, the ride lists page by page, a ride's details, complaints and the contact thread. */
export function registerHistory(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const { get, signedIn } = operations(app, ctx);

  get('getTerms', TermsAnswer, () => [{ id: 1, term: TERMS_HTML, updated_at: TERMS_UPDATED }]);

  const page = (request: FastifyRequest): number => {
    const value = (request.query as Record<string, unknown>).page;
    if (value === undefined) return 1;
    if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1) {
      throw new BadInput('page', 'un numéro de page est attendu');
    }
    return Number(value);
  };
  const list = (endpoint: string, states: readonly string[], order: 'ASC' | 'DESC') =>
    signedIn(endpoint, {}, BookingsPage, ({ request, user, origin }) => {
      const n = page(request);
      const placeholders = states.map(() => '?').join(', ');
      // Fixed texts only: the order and the placeholders never come from the request.
      const rows = db
        .prepare(
          `SELECT * FROM bookings WHERE user_id = ? AND state IN (${placeholders})
           ORDER BY order_date ${order}, id ${order} LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...states, PAGE_SIZE + 1, (n - 1) * PAGE_SIZE) as BookingRow[];
      const more = rows.length > PAGE_SIZE;
      return {
        orders: rows.slice(0, PAGE_SIZE).map(bookingSummary),
        current_page: n,
        per_page: PAGE_SIZE,
        next_page_url: more ? `${origin}/api/${endpoint}?page=${n + 1}` : null,
      };
    });
  list('upcomingBooking', UPCOMING_STATES, 'ASC');
  list('previousBooking', PAST_STATES, 'DESC');

  signedIn('bookingDetails', { id: ID }, BookingDetails, ({ fields, user, origin }) =>
    bookingDetails(db, bookingOfUser(db, user.id, Number(fields.id)), origin),
  );

  signedIn('makeComplain', { booking_id: ID, message: MESSAGE }, null, ({ fields, user }) => {
    const booking = bookingOfUser(db, user.id, Number(fields.booking_id));
    const result = db
      .prepare('INSERT INTO complaints (user_id, booking_id, message) VALUES (?, ?, ?)')
      .run(user.id, booking.id, fields.message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUs', { message: MESSAGE }, null, ({ fields, user }) => {
    const { message } = fields;
    // An empty message is accepted and answered, but there is nothing to add to the thread.
    if (message.trim() === '') return { status: 'ok' };
    const result = db
      .prepare('INSERT INTO contact_messages (user_id, from_staff, message) VALUES (?, 0, ?)')
      .run(user.id, message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUsMessages', {}, ContactThread, ({ user }) => ({
    contact_email: CONTACT.email,
    contact_phone: CONTACT.phone,
    messages: (
      db
        .prepare(
          'SELECT id, from_staff, message, created_at FROM contact_messages WHERE user_id = ? ORDER BY id',
        )
        .all(user.id) as { id: number; from_staff: number; message: string; created_at: string }[]
    ).map((m) => ({
      id: m.id,
      admin: m.from_staff ? 'true' : 'false',
      message: m.message,
      created_at: m.created_at,
    })),
  }));
}
