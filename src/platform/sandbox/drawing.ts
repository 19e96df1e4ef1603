import type { Platform } from '../ports';
import { canvasDrawing } from '../web/drawing';

export function createDrawing(): Platform['drawing'] {
  return canvasDrawing();
}
