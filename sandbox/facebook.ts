import type { Db } from './db';
import type { FacebookProfile } from './seed';
import { newToken, tokenHash } from './security';

/** How long a Facebook stand-in access token works, as a short-lived Facebook token does. */
const TOKEN_LIFETIME_MS = 2 * 3_600_000;

interface ProfileRow {
  id: string;
  name: string;
  email: string | null;
}

const asProfile = (row: ProfileRow): FacebookProfile =>
  row.email ? { id: row.id, name: row.name, email: row.email } : { id: row.id, name: row.name };

export function listProfiles(db: Db): FacebookProfile[] {
  return (db.prepare('SELECT id, name, email FROM fb_profiles ORDER BY rowid').all() as ProfileRow[]).map(
    asProfile,
  );
}

export function profileById(db: Db, id: string): FacebookProfile | undefined {
  const row = db.prepare('SELECT id, name, email FROM fb_profiles WHERE id = ?').get(id) as
    ProfileRow | undefined;
  return row && asProfile(row);
}

export function issueFacebookToken(db: Db, profileId: string): string {
  const token = newToken('EAAT');
  db.prepare('DELETE FROM fb_tokens WHERE expires_at < ?').run(Date.now());
  db.prepare('INSERT INTO fb_tokens (token_hash, profile_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    profileId,
    Date.now() + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The profile a live token belongs to. */
export function profileByToken(db: Db, token: string | undefined): FacebookProfile | undefined {
  if (!token || token.length > 300) return undefined;
  const row = db
    .prepare(
      `SELECT fb_profiles.id, name, email FROM fb_tokens JOIN fb_profiles ON fb_profiles.id = fb_tokens.profile_id
       WHERE token_hash = ? AND expires_at >= ?`,
    )
    .get(tokenHash(token), Date.now()) as ProfileRow | undefined;
  return row && asProfile(row);
}

/** True when `token` is a live token of the Facebook account `faceId`. */
export function verifiesFacebookId(db: Db, token: string | undefined, faceId: string): boolean {
  return profileByToken(db, token)?.id === faceId;
}
