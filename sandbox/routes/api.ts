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
import { HttpError, originOf, postForm } from '../http';
import {
  BadInput,
  choice,
  decimal,
  EMAIL,
  form,
  ID,
  isNoForm,
  isNoValue,
  LINE,
  MESSAGE,
  NAME,
  PASSWORD,
  pattern,
  PHONE,
  PUSH_TOKEN,
  TEXT,
  timestamp,
  wholeNumber,
  type FieldSchemas,
  type FormSchema,
  type Values,
} from '../input';
import { PAGE_SIZE, insertCustomer } from '../seed';
import { hashPassword, verifyPassword } from '../security';
import { CONTACT, TERMS_HTML, TERMS_UPDATED } from '../terms';
import { issueApiToken, userById, userByToken, userRecord, type UserRow } from '../users';

interface Call<F> {
  fields: F;
  request: FastifyRequest;
  origin: string;
}

interface SignedInCall<S extends FieldSchemas> extends Call<Values<S> & { api_token: string }> {
  user: UserRow;
}

const blockedAccount = () => new HttpError(403, { error: 'blocked', block: true });
const notFound = () => new HttpError(404, { error: 'not_found' });
const wrongCurrentPassword = () => new HttpError(403, { reason: 'current password is wrong' });

/** A phone number: at least six digits, with blanks, dots, hyphens, brackets and a leading "+". */
const isPhoneNumber = (value: string) =>
  /^\+?[0-9 .()-]+$/.test(value) && (value.match(/\d/g)?.length ?? 0) >= 6;

const FACEBOOK_ID = 'un identifiant Facebook est attendu';
const FACE_ID = pattern(String.raw`^\d{1,40}$`, FACEBOOK_ID);

/** Every operation of the app's back end, under /api/. */
export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  const open = <F>(name: string, schema: FormSchema<F>, handler: (call: Call<F>) => unknown) =>
    postForm(app, `/api/${name}`, schema, (fields, request) =>
      handler({ fields, request, origin: originOf(request) }),
    );
  const signedIn = <S extends FieldSchemas>(
    name: string,
    fields: S,
    handler: (call: SignedInCall<S>) => unknown,
  ) =>
    app.post(
      `/api/${name}`,
      { schema: { body: form({ api_token: TEXT, ...fields }) }, attachValidation: true },
      async (request) => {
        // A body that is no form of single texts is refused first, then an unknown token, then
        // any other field at fault.
        const failure = request.validationError;
        if (failure && isNoForm(failure.validation)) throw failure;
        const user = userByToken(db, (request.body as { api_token?: string }).api_token);
        if (failure) throw failure;
        const fields = request.body as Values<S> & { api_token: string };
        return handler({ fields, request, origin: originOf(request), user });
      },
    );

  // ------------------------------------------------------------------ account

  open('login', form({ email: EMAIL, password: PASSWORD }), async ({ fields, origin }) => {
    const { email, password } = fields;
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user) return { attempt: false };
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(401, { error: 'invalid_credentials' });
    }
    if (user.blocked) return { block: true };
    return userRecord(user, origin, issueApiToken(db, user.id));
  });

  const SIGNUP = form(
    {
      nom: NAME,
      pre_nom: NAME,
      email: EMAIL,
      phone: PHONE,
      password: PASSWORD,
      account_type: choice('user', 'company'),
      face_id: pattern(String.raw`^(?:\d{1,40}|undefined|null)?$`, FACEBOOK_ID),
      company_name: LINE,
      company_address: LINE,
      gender: choice('', 'Homme', 'Femme'),
    },
    { fb_access_token: TEXT },
  );
  open('signup', SIGNUP, async ({ fields, origin }) => {
    const { nom, pre_nom, email, phone, password, account_type, gender, company_name, company_address } =
      fields;
    const faceId = isNoValue(fields.face_id) ? '' : fields.face_id;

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

  open('checkFacebookLogin', form({ face_id: FACE_ID }, { fb_access_token: TEXT }), ({ fields, origin }) => {
    const faceId = fields.face_id;
    // The id alone proves nothing: the Facebook token must belong to it.
    if (!verifiesFacebookId(db, fields.fb_access_token, faceId)) {
      throw new HttpError(401, { error: 'invalid_credentials' });
    }
    const user = db.prepare('SELECT * FROM users WHERE face_id = ?').get(faceId) as UserRow | undefined;
    if (!user) return { message: 'not found' };
    if (user.blocked) return { block: true };
    return userRecord(user, origin, issueApiToken(db, user.id));
  });

  const PROFILE = { nom: NAME, pre_nom: NAME, gender: choice('Homme', 'Femme'), phone: PHONE };
  signedIn('editUserData', PROFILE, ({ fields, user, origin }) => {
    const { nom, pre_nom, gender, phone } = fields;
    if (!isPhoneNumber(phone)) throw new BadInput('phone', "ce n'est pas un numéro de téléphone");
    db.prepare('UPDATE users SET nom = ?, pre_nom = ?, gender = ?, phone = ? WHERE id = ?').run(
      nom,
      pre_nom,
      gender,
      phone,
      user.id,
    );
    return userRecord(userById(db, user.id), origin, fields.api_token);
  });

  const PASSWORDS = { password: PASSWORD, newPassword: PASSWORD, confirmPassword: PASSWORD };
  signedIn('changePassword', PASSWORDS, async ({ fields, user }) => {
    const { password: current, newPassword: next, confirmPassword: confirm } = fields;
    if (!(await verifyPassword(current, user.password_hash))) throw wrongCurrentPassword();
    if (next === '') throw new HttpError(400, { reason: 'new password is empty' });
    if (next !== confirm) throw new HttpError(400, { reason: 'passwords do not match' });
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next), user.id);
    return { status: 'ok' };
  });

  // ------------------------------------------------------------------ booking

  signedIn('pushTokenUser', { push_token: PUSH_TOKEN }, ({ fields, user }) => {
    ctx.push.tie(fields.push_token, user.id);
    return { status: 'ok' };
  });

  signedIn('checkForActiveBookingUser', { time: TEXT }, ({ fields, user, origin }) => {
    const time = timestamp(fields, 'time');
    // The phone's clock tells which rides it means for now and which for later.
    db.prepare('UPDATE users SET clock_offset_ms = ? WHERE id = ?').run(time.ms - Date.now(), user.id);
    if (user.blocked) return { block: true };
    const booking = openBookingOf(db, user.id);
    return booking ? activeBooking(db, booking, origin) : { id: 0 };
  });

  signedIn('estimatedFees', { distance: TEXT, estimatedTime: TEXT }, ({ fields }) => {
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
  signedIn('createBooking', BOOKING, ({ fields, user }) => {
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

  signedIn('cancelOrder', { orderId: ID, state: choice('canceled') }, ({ fields, user }) => {
    const booking = bookingOf(user.id, Number(fields.orderId));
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

  signedIn('userCreditCards', {}, ({ user }) => ({
    creditCards: (
      db.prepare('SELECT id, last4, brand, state FROM cards WHERE user_id = ? ORDER BY id').all(user.id) as {
        id: number;
        last4: string;
        brand: string;
        state: string;
      }[]
    ).map((c) => ({ id: c.id, credit_number: c.last4, state: c.state, brand: c.brand })),
  }));

  signedIn('setCreditCardActive', { creditCard_id: ID }, ({ fields, user }) => {
    const cardId = Number(fields.creditCard_id);
    if (!cardOf(user.id, cardId)) throw notFound();
    db.transaction(() => {
      db.prepare(`UPDATE cards SET state = 'inactive' WHERE user_id = ?`).run(user.id);
      db.prepare(`UPDATE cards SET state = 'active' WHERE id = ?`).run(cardId);
    })();
    return { status: 'ok', id: cardId };
  });

  const CARD = {
    last4: pattern(String.raw`^\d{4}$`, 'quatre chiffres sont attendus'),
    card_token: pattern('^tok_[A-Za-z0-9_-]{8,100}$', 'jeton de carte mal formé'),
  };
  signedIn('createCreditCard', CARD, ({ fields, user }) => {
    if (user.blocked) throw blockedAccount();
    const { last4, card_token: cardToken } = fields;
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
    signedIn(endpoint, {}, ({ request, user, origin }) => {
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

  signedIn('bookingDetails', { id: ID }, ({ fields, user, origin }) =>
    bookingDetails(db, bookingOf(user.id, Number(fields.id)), origin),
  );

  signedIn('makeComplain', { booking_id: ID, message: MESSAGE }, ({ fields, user }) => {
    const booking = bookingOf(user.id, Number(fields.booking_id));
    const result = db
      .prepare('INSERT INTO complaints (user_id, booking_id, message) VALUES (?, ?, ?)')
      .run(user.id, booking.id, fields.message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUs', { message: MESSAGE }, ({ fields, user }) => {
    const { message } = fields;
    // An empty message is accepted and answered, but there is nothing to add to the thread.
    if (message.trim() === '') return { status: 'ok' };
    const result = db
      .prepare('INSERT INTO contact_messages (user_id, from_staff, message) VALUES (?, 0, ?)')
      .run(user.id, message);
    return { status: 'ok', id: Number(result.lastInsertRowid) };
  });

  signedIn('contactUsMessages', {}, ({ user }) => ({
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
  function addressOr(address: string, point: { lat: number; lng: number }): string {
    if (!isNoValue(address)) return address;
    const near = ctx.gazetteer.nearest(point, 1000);
    return near ? formattedAddress(near) : `Position ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  }
}
