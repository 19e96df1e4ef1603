import type { Db } from './db';
import { FARE, fareCents } from './fare';
import type { Gazetteer, Place } from './geo/gazetteer';
import { formattedAddress } from './geo/gazetteer';
import type { RoutePool } from './geo/routePool';
import { hashPassword } from './security';
import { welcomeMessage } from './users';

export const DEMO_PASSWORD_DEFAULT = 'talvo2026';

export interface FacebookProfile {
  id: string;
  name: string;
  email?: string;
}

export const FACEBOOK_PROFILES: readonly (FacebookProfile & { note: string })[] = [
  {
    id: '10150000000000001',
    name: 'Camille Durand',
    email: 'camille@talvo.test',
    note: 'linked to camille@talvo.test',
  },
  {
    id: '10150000000000002',
    name: 'Hugo Lefebvre',
    email: 'hugo.lefebvre@talvo.test',
    note: 'unknown to Talvo',
  },
  { id: '10150000000000003', name: 'Sami Ben Ali', note: 'unknown to Talvo, no e-mail address' },
  {
    id: '10150000000000004',
    name: 'Nadia Haddad',
    email: 'bloque@talvo.test',
    note: 'linked to the blocked account',
  },
];

export interface CustomerAccount {
  email: string;
  nom: string;
  pre_nom: string;
  phone: string;
  gender: string;
  account_type: 'user' | 'company';
  company_name?: string;
  company_address?: string;
  face_id?: string;
  blocked?: boolean;
  /** Last four digits of each card; the last one is the active card. */
  cards: string[];
  rides: 'pages' | 'few' | 'none';
}

export const DEMO_ACCOUNTS: readonly (CustomerAccount & { note: string })[] = [
  {
    email: 'client@talvo.test',
    nom: 'Martin',
    pre_nom: 'Léa',
    phone: '06 12 34 56 78',
    gender: 'Femme',
    account_type: 'user',
    cards: ['4242', '4444', '1881'],
    rides: 'pages',
    note: 'Léa Martin, private: three cards, upcoming and past rides over three pages each, a staff thread',
  },
  {
    email: 'societe@talvo.test',
    nom: 'Lambert',
    pre_nom: 'Julien',
    phone: '01 42 71 20 30',
    gender: '',
    account_type: 'company',
    company_name: 'Atelier Lambert SARL',
    company_address: '18 Rue de Bretagne, 75003 Paris',
    cards: ['0005'],
    rides: 'few',
    note: 'Atelier Lambert SARL, company account (Julien Lambert)',
  },
  {
    email: 'camille@talvo.test',
    nom: 'Durand',
    pre_nom: 'Camille',
    phone: '06 98 76 54 32',
    gender: 'Femme',
    account_type: 'user',
    face_id: FACEBOOK_PROFILES[0]!.id,
    cards: ['5556'],
    rides: 'few',
    note: 'Camille Durand, linked to the Facebook test profile of the same name',
  },
  {
    email: 'bloque@talvo.test',
    nom: 'Haddad',
    pre_nom: 'Nadia',
    phone: '06 55 44 33 22',
    gender: 'Femme',
    account_type: 'user',
    face_id: FACEBOOK_PROFILES[3]!.id,
    blocked: true,
    cards: [],
    rides: 'none',
    note: 'Nadia Haddad, blocked (also through her Facebook test profile)',
  },
];

const DRIVERS = [
  ['Karim Benali', 'Homme', '+33 6 12 45 78 90', 'Peugeot 508', 'Noire', 'FG-318-KT'],
  ['Sophie Moreau', 'Femme', '+33 6 23 56 89 01', 'Toyota Camry', 'Grise', 'GH-742-LB'],
  ['Thomas Girard', 'Homme', '+33 6 34 67 90 12', 'Tesla Model 3', 'Blanche', 'HK-205-MD'],
  ['Amina Diallo', 'Femme', '+33 6 45 78 01 23', 'Mercedes Classe E', 'Bleu nuit', 'JL-961-PE'],
] as const;

/** Rides per page of the ride lists. */
export const PAGE_SIZE = 10;
/** Rides of each list for a customer with rides "over three pages". */
export const RIDES_OVER_THREE_PAGES = 2 * PAGE_SIZE + 5;

export interface Geo {
  gazetteer: Gazetteer;
  routes: RoutePool;
}

/** A small deterministic generator, so that a seed looks the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "YYYY-MM-DD HH:MM:SS" in this machine's local time. */
export function localTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Seeds an empty database once: drivers, Facebook profiles, the demo accounts and their data. */
export async function seedIfEmpty(db: Db, geo: Geo, demoPassword: string): Promise<void> {
  if (db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get()) return;
  const hash = await hashPassword(demoPassword);
  const rides: SeedRides[] = [];
  for (const [i, account] of DEMO_ACCOUNTS.entries()) rides.push(await planRides(geo, account, 1000 + i));
  db.transaction(() => {
    const driver = db.prepare(
      'INSERT INTO drivers (name, gender, phone, car_make, car_color, car_number) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const d of DRIVERS) driver.run(...d);
    const profile = db.prepare('INSERT INTO fb_profiles (id, name, email) VALUES (?, ?, ?)');
    for (const p of FACEBOOK_PROFILES) profile.run(p.id, p.name, p.email ?? null);
    DEMO_ACCOUNTS.forEach((account, i) => {
      const userId = insertCustomer(db, account, hash);
      seedCustomerData(db, userId, account, rides[i]!);
    });
    const lea = db.prepare(`SELECT id FROM users WHERE email = 'client@talvo.test'`).get() as { id: number };
    const message = db.prepare(
      'INSERT INTO contact_messages (user_id, from_staff, message) VALUES (?, ?, ?)',
    );
    message.run(
      lea.id,
      0,
      "Bonjour, j'ai oublié un parapluie bleu dans la voiture lors de ma course de mardi soir. Est-il possible de le récupérer ?",
    );
    message.run(
      lea.id,
      1,
      'Bonjour Léa, votre chauffeur a bien retrouvé votre parapluie. Vous pouvez le récupérer à notre agence, ' +
        '24 rue de Bretagne, du lundi au vendredi de 9 h à 18 h.',
    );
    message.run(lea.id, 0, 'Merci beaucoup, je passerai jeudi.');
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

/** Inserts the customer with a welcome message from the staff; returns the id. */
export function insertCustomer(db: Db, account: CustomerAccount, passwordHash: string | null): number {
  const result = db
    .prepare(
      `INSERT INTO users (email, password_hash, nom, pre_nom, phone, gender, account_type, company_name,
         company_address, face_id, blocked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.email,
      passwordHash,
      account.nom,
      account.pre_nom,
      account.phone,
      account.gender,
      account.account_type,
      account.company_name ?? '',
      account.company_address ?? '',
      account.face_id || null,
      account.blocked ? 1 : 0,
    );
  const userId = Number(result.lastInsertRowid);
  db.prepare('INSERT INTO contact_messages (user_id, from_staff, message) VALUES (?, 1, ?)').run(
    userId,
    welcomeMessage(account.pre_nom),
  );
  return userId;
}

export function seedCustomerData(db: Db, userId: number, account: CustomerAccount, rides: SeedRides): void {
  const card = db.prepare('INSERT INTO cards (user_id, last4, brand, state) VALUES (?, ?, ?, ?)');
  account.cards.forEach((last4, i) =>
    card.run(userId, last4, brandOf(last4), i === account.cards.length - 1 ? 'active' : 'inactive'),
  );
  if (rides.trips.length > 0) seedRides(db, userId, rides);
}

function brandOf(last4: string): string {
  return { '4444': 'MasterCard', '0005': 'American Express' }[last4] ?? 'Visa';
}

const areaAddresses = new WeakMap<Gazetteer, Place[]>();

/** Addresses in and around the Marais, where the rides of the seed take place. */
function mapAddresses(gazetteer: Gazetteer): Place[] {
  let list = areaAddresses.get(gazetteer);
  if (!list) {
    list = gazetteer.addressesWithin({ west: 2.353, east: 2.379, south: 48.8585, north: 48.869 });
    areaAddresses.set(gazetteer, list);
  }
  return list;
}

/** A ride of the seed: its two addresses, and the length and time of its route. */
interface Trip {
  from: Place;
  to: Place;
  km: number;
  minutes: number;
}

/** A seeded customer's rides, planned ahead with their routes, and the generator that goes on. */
export interface SeedRides {
  trips: Trip[];
  random: () => number;
}

/** The trips of a customer's rides with their routes: as many for the upcoming rides as for the past ones. */
export async function planRides(geo: Geo, account: CustomerAccount, seed: number): Promise<SeedRides> {
  const random = prng(seed);
  const count = account.rides === 'pages' ? RIDES_OVER_THREE_PAGES : account.rides === 'few' ? 4 : 0;
  const addresses = mapAddresses(geo.gazetteer);
  const pick = () => addresses[Math.floor(random() * addresses.length)]!;
  const trips: Trip[] = [];
  // One after the other: short routes, for which one worker is plenty.
  while (trips.length < 2 * count) {
    let from = pick();
    let to = pick();
    for (
      let tries = 0;
      tries < 10 && Math.abs(from.lat - to.lat) + Math.abs(from.lng - to.lng) < 0.006;
      tries++
    ) {
      to = pick();
    }
    if (random() < 0.5) [from, to] = [to, from];
    const route = await geo.routes.route(from, to);
    const km = Math.round((route?.metres ?? 1500) / 100) / 10;
    const minutes = Math.round((route?.seconds ?? 420) / 60);
    trips.push({ from, to, km, minutes });
  }
  return { trips, random };
}

/** Half the trips as upcoming rides (scheduled), the other half as past ones (done, some cancelled). */
function seedRides(db: Db, userId: number, { trips, random }: SeedRides): void {
  const count = trips.length / 2;
  const activeCard = db
    .prepare(`SELECT id FROM cards WHERE user_id = ? AND state = 'active' ORDER BY id DESC LIMIT 1`)
    .get(userId) as { id: number } | undefined;
  const drivers = (db.prepare('SELECT id FROM drivers ORDER BY id').all() as { id: number }[]).map(
    (d) => d.id,
  );
  const insert = db.prepare(
    `INSERT INTO bookings (user_id, state, scheduled, start_lat, start_long, end_lat, end_long, start_address,
       end_address, order_date, time_of_booking, estimated_distance, estimated_duration, estimated_cents,
       payment_type, card_id, driver_id, exact_distance, exact_duration, start_price_cents, amount_cents, tva_percent)
     VALUES (@user_id, @state, @scheduled, @start_lat, @start_long, @end_lat, @end_long, @start_address,
       @end_address, @order_date, @time_of_booking, @estimated_distance, @estimated_duration, @estimated_cents,
       @payment_type, @card_id, @driver_id, @exact_distance, @exact_duration, @start_price_cents, @amount_cents,
       @tva_percent)`,
  );
  const now = Date.now();
  const at = (daysFromNow: number, random: () => number) => {
    const date = new Date(now + daysFromNow * 86_400_000);
    date.setHours(7 + Math.floor(random() * 14), 15 * Math.floor(random() * 4), 0, 0);
    return date;
  };
  const base = (t: Trip, when: Date, booked: Date) => ({
    user_id: userId,
    start_lat: t.from.lat,
    start_long: t.from.lng,
    end_lat: t.to.lat,
    end_long: t.to.lng,
    start_address: formattedAddress(t.from),
    end_address: formattedAddress(t.to),
    order_date: localTimestamp(when),
    time_of_booking: localTimestamp(booked),
    estimated_distance: t.km,
    estimated_duration: t.minutes,
    estimated_cents: fareCents(t.km, t.minutes),
    payment_type: activeCard ? 'Carte de crédit' : 'En espèces',
    card_id: activeCard?.id ?? 0,
  });
  for (let i = 0; i < count; i++) {
    const t = trips[i]!;
    const when = at(1 + i, random);
    insert.run({
      ...base(t, when, new Date(now - 3_600_000 * (1 + i))),
      state: 'scheduled',
      scheduled: 1,
      driver_id: null,
      exact_distance: null,
      exact_duration: null,
      start_price_cents: null,
      amount_cents: null,
      tva_percent: null,
    });
  }
  for (let i = 0; i < count; i++) {
    const t = trips[count + i]!;
    const when = at(-(1 + 2 * i), random);
    const canceled = i % 4 === 3;
    // Every other cancellation came after a driver had accepted: it carries the fee.
    const withDriver = !canceled || i % 8 === 7;
    insert.run({
      ...base(t, when, when),
      state: canceled ? 'canceled' : 'done',
      scheduled: 0,
      driver_id: withDriver ? drivers[i % drivers.length]! : null,
      exact_distance: canceled ? null : t.km,
      exact_duration: canceled ? null : t.minutes,
      start_price_cents: canceled ? null : FARE.startCents,
      amount_cents: canceled ? (withDriver ? FARE.cancellationCents : 0) : fareCents(t.km, t.minutes),
      tva_percent: FARE.tvaPercent,
    });
  }
}
