import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createPhotos(): Platform['photos'] {
  return unavailable.photos;
}
