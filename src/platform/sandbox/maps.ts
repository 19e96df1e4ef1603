import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createMaps(): Platform['maps'] {
  return unavailable.maps;
}
