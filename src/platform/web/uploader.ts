import type { FileUploader } from '../ports';
import { imageType, multipartBody, newBoundary, notSent, unreadable, UPLOAD_TIME_LIMIT_MS } from '../upload';

/**
 * A multipart upload with fetch. The file is read from its location (an object URL or any
 * address fetch can read), then sent as one body of known length. Resolves with the answer body
 * as text.
 */
export function webUploader(timeLimitMs = UPLOAD_TIME_LIMIT_MS): FileUploader {
  return {
    async upload(url, path, { fileKey, fileName, params }) {
      let file: Blob;
      try {
        const read = await fetch(path);
        if (!read.ok) throw new Error(String(read.status));
        file = await read.blob();
      } catch {
        throw unreadable();
      }
      const boundary = newBoundary();
      const body = multipartBody(boundary, params, {
        field: fileKey,
        fileName,
        type: imageType(fileName, file.type),
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body: body as BodyInit,
          credentials: 'omit',
          signal: AbortSignal.timeout(timeLimitMs),
        });
      } catch {
        throw notSent();
      }
      const text = await response.text().catch(() => '');
      if (!response.ok) throw notSent({ status: response.status, text });
      return text;
    },
  };
}
