import type { User } from '../api/records';
import { appImage } from '../assets/images';

/** The customer's picture: `pic`, else the Facebook picture of `face_id`, else the default picture. */
export function customerPicture(
  user: User | null | undefined,
  facebookPicture: (faceId: string) => string,
): string {
  if (user?.pic) return user.pic;
  if (user?.face_id) return facebookPicture(user.face_id);
  return appImage('user');
}
