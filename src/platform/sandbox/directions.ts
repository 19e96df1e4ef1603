import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createDirections(): Platform['directions'] {
  return unavailable.directions;
}
