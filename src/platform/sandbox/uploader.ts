import type { Platform } from '../ports';
import { webUploader } from '../web/uploader';

/** The sandbox back end takes the same multipart upload as the real one. */
export function createUploader(): Platform['uploader'] {
  return webUploader();
}
