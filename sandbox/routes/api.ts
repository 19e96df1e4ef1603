import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  activeBooking,
  bookingDetails,
  bookingSummary,
  openBookingOf,
  PAST_STATES,
  UPCOMING_STATES,
  type BookingRow,
} from '../bookings';
import type { SandboxContext } from '../context';
import { euros, FARE, fareCents } from '../fare';
import { verifiesFacebookId } from '../facebook';
import { formattedAddress } from '../geo/gazetteer';
import { HttpError, originOf } from '../http';
import {
  BadInput,
  decimal,
  id,
  isNoValue,
  looksLikeEmail,
  oneOf,
  readFields,
  text,
  timestamp,
  wholeNumber,
  type Fields,
} from '../input';
import { PAGE_SIZE, insertCustomer } from '../seed';
import { hashPassword, verifyPassword } from '../security';
import { CONTACT, TERMS_HTML, TERMS_UPDATED } from '../terms';
import { issueApiToken, userByToken, userById, userRecord, type UserRow } from '../users';

interface Call {
  fields: Fields;
  request: FastifyRequest;
  origin: string;
}

interface SignedInCall extends Call {
  user: UserRow;
}

const blockedAccount = () => new HttpError(403, { error: 'blocked', block: true });
const notFound = () => new HttpError(404, { error: 'not_found' });
const wrongCurrentPassword = () => new HttpError(403, { reason: 'current password is wrong' });

/** A phone number: at least six digits, with blanks, dots, hyphens, brackets and a leading "+". */
const isPhoneNumber = (value: string) =>
  /^\+?[0-9 .()-]+$/.test(value) && (value.match(/\d/g)?.length ?? 0) >= 6;

const FACE_ID = /^\d{1,40}$/;

/** Every operation of the app's back end, under /api/. */
export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  const open = (name: string, handler: (call: Call) => unknown) =>
    app.post(`/api/${name}`, async (request) =>
      handler({ fields: readFields(request.body), request, origin: originOf(request) }),
    );
  const signedIn = (name: string, handler: (call: SignedInCall) => unknown) =>
    open(name, (call) => handler({ ...call, user: userByToken(db, call.fields.api_token) }));

  // ------------------------------------------------------------------ account

  open('login', async ({ fields, origin }) => {
    const email = text(fields, 'email', 'email');
    const password = text(fields, 'password', 'password');
    if (!looksLikeEmail(email)) throw new BadInput('email', 'adresse électronique mal formée');
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user) return { attempt: false };
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(401, { error: 'invalid_credentials' });
    }
    if (user.blocked) return { block: true };
    return userRecord(user, origin, issueApiToken(db, user.id));
  });

  open('signup', async ({ fields, origin }) => {
    const nom = text(fields, 'nom', 'name');
    const pre_nom = text(fields, 'pre_nom', 'name');
    const email = text(fields, 'email', 'email');
    const phone = text(fields, 'phone', 'phone');
    const password = text(fields, 'password', 'password');
    const account_type = oneOf(fields, 'account_type', ['user', 'company'] as const);
    const faceId = isNoValue(fields.face_id) ? '' : text(fields, 'face_id', 'line');
    const company_name = text(fields, 'company_name', 'line');
    const company_address = text(fields, 'company_address', 'line');
    const gender = oneOf(fields, 'gender', ['', 'Homme', 'Femme'] as const);
    if (!looksLikeEmail(email)) throw new BadInput('email', 'adresse électronique mal formée');
    if (faceId && !FACE_ID.test(faceId)) throw new BadInput('face_id', 'un identifiant Facebook est attendu');

    // Filled in but not acceptable: a refusal the customer can mend.
    const refused =
      !isPhoneNumber(phone) || (account_type === 'user' && gender === '') || (!faceId && password === '');
    if (refused) return { attempt: false };

    const passwordHash = password === '' ? null : await hashPassword(password);
    // Checked and inserted in one synchronous step after the only wait (the hashing): sign-ups
    // with the same e-mail at once get the same refusal as one after the other.
    const userId = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw new HttpError(409, { error: 'email already exist' });
      }
      if (faceId) {
        if (!verifiesFacebookId(db, fields.fb_access_token, faceId)) {
          throw new HttpError(403, { error: 'facebook_token_invalid' });
        }
        if (db.prepare('SELECT 1 FROM users WHERE face_id = ?').get(faceId)) {
          throw new HttpError(409, { error: 'facebook account already exist' });
        }
      }
      return insertCustomer(
        db,
        {
          email,
          nom,
          pre_nom,
          phone,
          gender,
          account_type,
          company_name: account_type === 'company' ? company_name : '',
          company_address: account_type === 'company' ? company_address : '',
          face_id: faceId,
          cards: [],
          rides: 'none',
        },
        passwordHash,
      );
    })();
    return userRecord(userById(db, userId), origin, issueApiToken(db, userId));
  });

  open('checkFacebookLogin', ({ fields, origin }) => {
    const faceId = text(fields, 'face_id', 'line');
    if (!FACE_ID.test(faceId)) throw new BadInput('face_id', 'un identifiant Facebook est attendu');
    // The id alone proves nothing: the Facebook token must belong to it.
    if (!verifiesFacebookId(db, fields.fb_access_token, faceId)) {
      throw new HttpError(401, { error: 'invalid_credentials' });
    }
    const user = db.prepare('SELECT * FROM users WHERE face_id = ?').get(faceId) as UserRow | undefined;
    if (!user) return { message: 'not found' };
    if (user.blocked) return { block: true };
    return userRecord(user, origin, issueApiToken(db, user.id));
  });

  signedIn('editUserData', ({ fields, user, origin }) => {
    const nom = text(fields, 'nom', 'name');
    const pre_nom = text(fields, 'pre_nom', 'name');
    const gender = oneOf(fields, 'gender', ['Homme', 'Femme'] as const);
    const phone = text(fields, 'phone', 'phone');
    if (!isPhoneNumber(phone)) throw new BadInput('phone', "ce n'est pas un numéro de téléphone");
    db.prepare('UPDATE users SET nom = ?, pre_nom = ?, gender = ?, phone = ? WHERE id = ?').run(
      nom,
      pre_nom,
      gender,
      phone,
      user.id,
    );
    return userRecord(userById(db, user.id), origin, fields.api_token!);
  });

  signedIn('changePassword', async ({ fields, user }) => {
    const current = text(fields, 'password', 'password');
    const next = text(fields, 'newPassword', 'password');
    const confirm = text(fields, 'confirmPassword', 'password');
    if (!(await verifyPassword(current, user.password_hash))) throw wrongCurrentPassword();
    if (next === '') throw new HttpError(400, { reason: 'new password is empty' });
    if (next !== confirm) throw new HttpError(400, { reason: 'passwords do not match' });
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next), user.id);
    return { status: 'ok' };
  });

  // ------------------------------------------------------------------ booking

  signedIn('pushTokenUser', ({ fields, user }) => {
    const token = fields.push_token;
    if (token === undefined) throw new BadInput('push_token', 'champ manquant');
    if (!/^[A-Za-z0-9_:.-]{1,4096}$/.test(token)) throw new BadInput('push_token', 'jeton mal formé');
    ctx.push.tie(token, user.id);
    return { status: 'ok' };
  });

  signedIn('checkForActiveBookingUser', ({ fields, user, origin }) => {
    const time = timestamp(fields, 'time');
    // The phone's clock tells which rides it means for now and which for later.
    db.prepare('UPDATE users SET clock_offset_ms = ? WHERE id = ?').run(time.ms - Date.now(), user.id);
    if (user.blocked) return { block: true };
    const booking = openBookingOf(db, user.id);
    return booking ? activeBooking(db, booking, origin) : { id: 0 };
  });

  signedIn('estimatedFees', ({ fields }) => {
    const km = decimal(fields, 'distance', 0, 2000);
    const minutes = wholeNumber(fields, 'estimatedTime', 0, 10_000);
    return { estimatedFees: euros(fareCents(km, minutes)), currency: 'EUR' };
  });

  signedIn('createBooking', ({ fields, user }) => {
    if (user.blocked) throw blockedAccount();
    const start = {
      lat: decimal(fields, 'start_lat', -90, 90),
      lng: decimal(fields, 'start_long', -180, 180),
    };
    const end = { lat: decimal(fields, 'end_lat', -90, 90), lng: decimal(fields, 'end_long', -180, 180) };
    const startAddress = addressOr(fields, 'start_address', start);
    const endAddress = addressOr(fields, 'end_address', end);
    const orderDate = timestamp(fields, 'order_date');
    const km = decimal(fields, 'estimated_distance', 0, 2000);
    const minutes = wholeNumber(fields, 'estimated_duration', 0, 10_000);
    const paymentType = oneOf(fields, 'payment_type', ['Carte de crédit', 'En espèces'] as const);
    const cardId = id(fields, 'card_id');
    const timeOfBooking = timestamp(fields, 'timeOfBooking');
    if (paymentType === 'En espèces' ? cardId !== 0 : !cardOf(user.id, cardId)) {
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

  signedIn('cancelOrder', ({ fields, user }) => {
    const orderId = id(fields, 'orderId');
    oneOf(fields, 'state', ['canceled'] as const);
    const booking = bookingOf(user.id, orderId);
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

  // ------------------------------------------------------------------ cards

  signedIn('userCreditCards', ({ user }) => ({
    creditCards: (
      db.prepare('SELECT id, last4, brand, state FROM cards WHERE user_id = ? ORDER BY id').all(user.id) as {
        id: number;
        last4: string;
        brand: string;
        state: string;
      }[]
    ).map((c) => ({ id: c.id, credit_number: c.last4, state: c.state, brand: c.brand })),
  }));

  signedIn('setCreditCardActive', ({ fields, user }) => {
    const cardId = id(fields, 'creditCard_id');
    if (!cardOf(user.id, cardId)) throw notFound();
    db.transaction(() => {
      db.prepare(`UPDATE cards SET state = 'inactive' WHERE user_id = ?`).run(user.id);
      db.prepare(`UPDATE cards SET state = 'active' WHERE id = ?`).run(cardId);
    })();
    return { status: 'ok', id: cardId };
  });

  signedIn('createCreditCard', ({ fields, user }) => {
    if (user.blocked) throw blockedAccount();
    const last4 = fields.last4;
    const cardToken = fields.card_token;
    if (last4 === undefined || !/^\d{4}$/.test(last4))
      throw new BadInput('last4', 'quatre chiffres sont attendus');
    if (cardToken === undefined || !/^tok_[A-Za-z0-9_-]{8,100}$/.test(cardToken)) {
      throw new BadInput('card_token', 'jeton de carte mal formé');
    }
    const issued = db.prepare('SELECT * FROM card_tokens WHERE id = ?').get(cardToken) as
      { id: string; last4: string; brand: string; used_at: string | null } | undefined;
    if (!issued)
      throw new HttpError(400, { error: 'invalid_card_token', message: 'Ce jeton de carte est inconnu.' });
    if (issued.used_at) {
      throw new HttpError(400, { error: 'card_token_used', message: 'Ce jeton de carte a déjà servi.' });
    }
    if (issued.last4 !== last4) throw new BadInput('last4', 'ne correspond pas à la carte du jeton');
    const cardId = db.transaction(() => {
      db.prepare(`UPDATE card_tokens SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`).run(
        cardToken,
      );
      const hasCard = db.prepare('SELECT 1 FROM cards WHERE user_id = ?').get(user.id) !== undefined;
      // A first card becomes the active one; later ones wait to be chosen.
      const result = db
        .prepare('INSERT INTO cards (user_id, last4, brand, state, token_id) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, last4, issued.brand, hasCard ? 'inactive' : 'active', cardToken);
      return Number(result.lastInsertRowid);
    })();
    return { id: cardId, credit_number: last4 };
  });

  // ------------------------------------------------------------------ history and support

  app.get('/api/getTerms', async () => [{ id: 1, term: TERMS_HTML, updated_at: TERMS_UPDATED }]);

  const page = (request: FastifyRequest): number => {
    const value = (request.query as Record<string, unknown>).page;
    if (value === undefined) return 1;
    if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1) {
      throw new BadInput('page', 'un numéro de page est attendu');
    }
    return Number(value);
  };
  const list = (endpoint: string, states: readonly string[], order: 'ASC' | 'DESC') =>
    signedIn(endpoint, ({ request, user, origin }) => {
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

  signedIn('bookingDetails', ({ fields, user, origin }) =>
    bookingDetails(db, bookingOf(user.id, id(fields, 'id')), origin),
  );

  signedIn('makeComplain', ({ fields, user }) => {
    const booking = bookingOf(user.id, id(fields, 'booking_id'));
    const message = text(fields, 'message', 'message');
    const result = db
      .prepare('INSERT INTO complaints (user_id, booking_id, message) VALUES (?, ?, ?)')
      .run(user.id, booking.id, message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUs', ({ fields, user }) => {
    const message = text(fields, 'message', 'message');
    // An empty message is accepted and answered, but there is nothing to add to the thread.
    if (message.trim() === '') return { status: 'ok' };
    const result = db
      .prepare('INSERT INTO contact_messages (user_id, from_staff, message) VALUES (?, 0, ?)')
      .run(user.id, message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUsMessages', ({ user }) => ({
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

  // ------------------------------------------------------------------ helpers

  function cardOf(userId: number, cardId: number): boolean {
    return db.prepare('SELECT 1 FROM cards WHERE id = ? AND user_id = ?').get(cardId, userId) !== undefined;
  }

  function bookingOf(userId: number, bookingId: number): BookingRow {
    const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND user_id = ?').get(bookingId, userId) as
      BookingRow | undefined;
    if (!row) throw notFound();
    return row;
  }

  /** The address sent, or, when the phone had none ("undefined", "null", empty), the nearest one we know. */
  function addressOr(fields: Fields, name: string, point: { lat: number; lng: number }): string {
    if (!isNoValue(fields[name])) return text(fields, name, 'line');
    if (fields[name] === undefined) throw new BadInput(name, 'champ manquant');
    const near = ctx.gazetteer.nearest(point, 1000);
    return near ? formattedAddress(near) : `Position ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  }
}
