import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createDrawing(): Platform['drawing'] {
  return unavailable.drawing;
}
