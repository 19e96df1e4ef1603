import type { UserRecord } from '../src/api/wire/account';
import type { Answer } from './answers';
import type { Db } from './db';
import { absolute, invalidCredentials } from './http';
import { newToken, tokenHash } from './security';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  nom: string;
  pre_nom: string;
  phone: string;
  gender: string;
  account_type: 'user' | 'company';
  company_name: string;
  company_address: string;
  face_id: string | null;
  pic: string;
  blocked: number;
  clock_offset_ms: number | null;
  created_at: string;
}

/** The customer's record as the app stores it, with the token it signs in with. */
export function userRecord(row: UserRow, origin: string, apiToken: string): Answer<typeof UserRecord> {
  return {
    id: row.id,
    api_token: apiToken,
    nom: row.nom,
    pre_nom: row.pre_nom,
    email: row.email,
    phone: row.phone,
    gender: row.gender,
    account_type: row.account_type,
    company_name: row.company_name,
    company_address: row.company_address,
    face_id: row.face_id ?? '',
    pic: absolute(origin, row.pic),
    created_at: row.created_at,
  };
}

/** A new token for the customer; each sign-in has its own. */
export function issueApiToken(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO api_tokens (token_hash, user_id) VALUES (?, ?)').run(tokenHash(token), userId);
  return token;
}

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** The customer whose token this is; a missing or unknown one is refused with invalid_credentials. */
export function userByToken(db: Db, token: string | undefined): UserRow {
  if (token === undefined || !TOKEN.test(token)) throw invalidCredentials();
  const row = db
    .prepare(
      'SELECT users.* FROM api_tokens JOIN users ON users.id = api_tokens.user_id WHERE token_hash = ?',
    )
    .get(tokenHash(token)) as UserRow | undefined;
  if (!row) throw invalidCredentials();
  return row;
}

export function userById(db: Db, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function welcomeMessage(preNom: string): string {
  const name = preNom.trim();
  return (
    `Bonjour${name ? ` ${name}` : ''}, bienvenue chez Talvo ! Une question sur une course, une facture ou ` +
    'votre compte ? Écrivez-nous ici : notre équipe vous répond du lundi au samedi, de 8 h à 20 h.'
  );
}
