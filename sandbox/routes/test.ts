import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import type { SandboxContext } from '../context';
import { profileById } from '../facebook';
import { HttpError, originOf, postForm } from '../http';
import { choice, form, pattern, TEXT } from '../input';
import { insertCustomer, planRides, prng, seedCustomerData, type CustomerAccount } from '../seed';
import { hashPassword } from '../security';
import { issueApiToken, userById, userByToken, userRecord } from '../users';

const FIRST_NAMES = ['Chloé', 'Lucas', 'Inès', 'Hugo', 'Manon', 'Yanis', 'Sarah', 'Nathan', 'Lina', 'Adam'];
const FAMILY_NAMES = [
  'Bernard',
  'Petit',
  'Robert',
  'Richard',
  'Dubois',
  'Laurent',
  'Simon',
  'Michel',
  'Fontaine',
];
const CARD_LAST4 = ['4242', '4444', '1881', '0005', '5556'];

const CUSTOMER = form(
  {},
  {
    account_type: choice('user', 'company'),
    blocked: TEXT,
    cards: pattern('^(?:10|[0-9])?$', 'un nombre de 0 à 10'),
    gender: choice('', 'Homme', 'Femme'),
    rides: choice('pages', 'none', 'few'),
    face_id: pattern(String.raw`^(?:\d{1,40})?$`, 'un identifiant Facebook'),
  },
);
const PROFILE = form(
  {},
  {
    name: { ...pattern(String.raw`^[^<>\x00-\x1f\x7f]*$`, 'un nom est attendu'), maxLength: 80 },
    email: { ...pattern(String.raw`^[^<>\s]*$`, 'une adresse est attendue'), maxLength: 254 },
  },
);

/** Scenario calls for the browser tests: a fresh customer per test, the driver moved by hand. */
export function registerTestScenarios(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  postForm(app, '/sandbox/test/customer', CUSTOMER, async (f, request) => {
    const accountType = f.account_type ?? 'user';
    const cards = f.cards ? Number(f.cards) : 2;
    const rides = f.rides ?? 'pages';
    const gender = f.gender ?? '';
    const faceId = f.face_id ?? '';
    if (faceId && db.prepare('SELECT 1 FROM users WHERE face_id = ?').get(faceId)) {
      throw new HttpError(409, { error: 'facebook account already exist' });
    }

    const suffix = randomBytes(5).toString('hex');
    const random = prng(parseInt(suffix.slice(0, 8), 16));
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const password = `Essai-${randomBytes(6).toString('hex')}`;
    const account: CustomerAccount = {
      email: `client-${suffix}@talvo.test`,
      nom: pick(FAMILY_NAMES),
      pre_nom: pick(FIRST_NAMES),
      phone: `06 ${String(10 + Math.floor(random() * 90))} ${String(10 + Math.floor(random() * 90))} 12 34`,
      gender: accountType === 'company' ? '' : gender || pick(['Homme', 'Femme']),
      account_type: accountType,
      company_name: accountType === 'company' ? `Société ${suffix.slice(0, 4).toUpperCase()}` : '',
      company_address: accountType === 'company' ? '12 Rue de Bretagne, 75003 Paris' : '',
      face_id: faceId,
      blocked: f.blocked === '1',
      cards: Array.from({ length: cards }, (_, i) => CARD_LAST4[i % CARD_LAST4.length]!),
      rides,
    };
    const hash = await hashPassword(password);
    const planned = await planRides(ctx, account, parseInt(suffix.slice(2, 10), 16));
    const userId = db.transaction(() => {
      const id = insertCustomer(db, account, hash);
      seedCustomerData(db, id, account, planned);
      // A test signing in with Facebook needs a profile behind the id.
      if (faceId && !profileById(db, faceId)) {
        db.prepare('INSERT INTO fb_profiles (id, name, email) VALUES (?, ?, ?)').run(
          faceId,
          `${account.pre_nom} ${account.nom}`,
          account.email,
        );
      }
      return id;
    })();
    return {
      email: account.email,
      password,
      user: userRecord(userById(db, userId), originOf(request), issueApiToken(db, userId)),
    };
  });

  /** A Facebook test profile of its own for a test (none of the shared ones change). */
  postForm(app, '/sandbox/test/facebook/profile', PROFILE, async (f) => {
    const name = f.name ?? 'Alex Martin';
    const email = f.email ?? `fb-${randomBytes(5).toString('hex')}@talvo.test`;
    const id = `1016${String(randomInt(1e12)).padStart(12, '0')}`;
    db.prepare('INSERT INTO fb_profiles (id, name, email) VALUES (?, ?, ?)').run(id, name, email || null);
    return email ? { id, name, email } : { id, name };
  });
}

/** Moves the customer's open ride one step; for the driver's manual mode. */
export function registerDriverAdvance(app: FastifyInstance, ctx: SandboxContext): void {
  postForm(app, '/sandbox/test/driver/advance', form({}, { api_token: TEXT }), async ({ api_token }) => {
    const user = userByToken(ctx.db, api_token);
    const state = ctx.driver.advance(user.id);
    if (!state) throw new HttpError(409, { error: 'no_open_ride' });
    return { state };
  });
}
