import type { Platform } from '../ports';
import { webPhotoPicker } from '../web/photoPicker';

/** The browser's own file chooser serves in the sandbox too. */
export function createPhotos(): Platform['photos'] {
  return webPhotoPicker();
}
