import * as v from 'valibot';
import { keptText } from './fields';

/**
 * The customer's record, as the sign-in, the Facebook sign-in and the sign-up answer it; the app
 * stores it whole, so every field it does not know stays as it came. The refusals come beside or
 * instead of it, as fields of the same answer: `attempt` false, `block` true, `message` "not
 * found" (read by `isRefused`, `isBlocked` and the Facebook sign-in).
 */
export const UserRecord = v.looseObject({
  api_token: keptText,
  nom: keptText,
  pre_nom: keptText,
  email: keptText,
  phone: keptText,
  gender: keptText,
  account_type: keptText,
  company_name: keptText,
  company_address: keptText,
  face_id: keptText,
  pic: keptText,
});
