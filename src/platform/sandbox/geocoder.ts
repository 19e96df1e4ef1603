import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createGeocoder(): Platform['geocoder'] {
  return unavailable.geocoder;
}
