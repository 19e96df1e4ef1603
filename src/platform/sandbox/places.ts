import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createPlaces(): Platform['places'] {
  return unavailable.places;
}
