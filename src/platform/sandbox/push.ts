import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createPush(): Platform['push'] {
  return unavailable.push;
}
