import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createFacebook(): Platform['facebook'] {
  return unavailable.facebook;
}
