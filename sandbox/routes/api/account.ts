import { UserRecord } from '../../../src/api/wire/account';
import type { SandboxContext } from '../../context';
import { verifiesFacebookId } from '../../facebook';
import { HttpError } from '../../http';
import {
  BadInput,
  choice,
  EMAIL,
  form,
  isNoValue,
  LINE,
  NAME,
  PASSWORD,
  pattern,
  PHONE,
  TEXT,
} from '../../input';
import { insertCustomer } from '../../seed';
import { hashPassword, verifyPassword } from '../../security';
import { issueApiToken, userById, userRecord, type UserRow } from '../../users';
import { operations } from './operations';
import type { FastifyInstance } from 'fastify';

const wrongCurrentPassword = () => new HttpError(403, { reason: 'current password is wrong' });

/** A phone number: at least six digits, with blanks, dots, hyphens, brackets and a leading "+". */
const isPhoneNumber = (value: string) =>
  /^\+?[0-9 .()-]+$/.test(value) && (value.match(/\d/g)?.length ?? 0) >= 6;

const FACEBOOK_ID = 'un identifiant Facebook est attendu';
const FACE_ID = pattern(String.raw`^\d{1,40}$`, FACEBOOK_ID);

/** Sign-in, sign-up, Facebook sign-in, the profile and the password. */
export function registerAccount(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const { open, signedIn } = operations(app, ctx);

  open('login', form({ email: EMAIL, password: PASSWORD }), UserRecord, async ({ fields, origin }) => {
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
  open('signup', SIGNUP, UserRecord, async ({ fields, origin }) => {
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

  const FACEBOOK = form({ face_id: FACE_ID }, { fb_access_token: TEXT });
  open('checkFacebookLogin', FACEBOOK, UserRecord, ({ fields, origin }) => {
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
  signedIn('editUserData', PROFILE, UserRecord, ({ fields, user, origin }) => {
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
  signedIn('changePassword', PASSWORDS, null, async ({ fields, user }) => {
    const { password: current, newPassword: next, confirmPassword: confirm } = fields;
    if (!(await verifyPassword(current, user.password_hash))) throw wrongCurrentPassword();
    if (next === '') throw new HttpError(400, { reason: 'new password is empty' });
    if (next !== confirm) throw new HttpError(400, { reason: 'passwords do not match' });
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next), user.id);
    return { status: 'ok' };
  });
}
