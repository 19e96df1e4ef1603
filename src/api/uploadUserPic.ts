import type { FileUploader } from '../platform/ports';

/** The picture's file name: the text after the path's last "/", or the whole path without one. */
export function pictureFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Sends a picture to the back end. It goes around the request frame: the caller shows the busy
 * overlay and reports the outcome. Resolves with the answer body as text; rejects with the
 * uploader's error record.
 */
export function uploadUserPic(
  uploader: FileUploader,
  baseURL: string,
  api_token: string,
  path: string,
): Promise<string> {
  const fileName = pictureFileName(path);
  return Promise.resolve().then(() =>
    uploader.upload(`${baseURL}uploadUserPic`, path, {
      fileKey: 'file',
      fileName,
      params: { api_token, fileName },
    }),
  );
}
