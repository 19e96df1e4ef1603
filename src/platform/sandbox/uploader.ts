import type { Platform } from '../ports';
import { unavailable } from '../unavailable';

export function createUploader(): Platform['uploader'] {
  return unavailable.uploader;
}
