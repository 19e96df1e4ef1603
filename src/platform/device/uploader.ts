import type { FileUploader } from '../ports';
import { imageType, multipartBody, newBoundary, notSent, unreadable, UPLOAD_TIME_LIMIT_MS } from '../upload';
import { answerText, withTimeLimit, type NativeHttpSurface } from './http';

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export interface UploaderSurfaces {
  /** Capacitor.convertFileSrc: the web view's address of a native file. */
  convertFileSrc: (path: string) => string;
  fetch: typeof fetch;
  /** The native HTTP layer; without it (in a browser) the upload goes through fetch. */
  http?: NativeHttpSurface;
  boundary?: () => string;
  timeLimitMs?: number;
}

/**
 * The picture upload: the file is read from the phone through the web view, then sent as one
 * multipart request of known length through the native HTTP layer, like every other request.
 */
export function nativeUploader({
  convertFileSrc,
  fetch,
  http,
  boundary = newBoundary,
  timeLimitMs = UPLOAD_TIME_LIMIT_MS,
}: UploaderSurfaces): FileUploader {
  const readFile = async (path: string): Promise<Blob> => {
    const response = await fetch(convertFileSrc(path));
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.blob();
  };

  const post = async (url: string, contentType: string, body: Uint8Array) => {
    if (http) {
      const answer = await http.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': contentType },
        data: base64(body),
        dataType: 'file',
        responseType: 'text',
        connectTimeout: timeLimitMs,
        readTimeout: timeLimitMs,
      });
      return { status: answer.status, text: answerText(answer.data) };
    }
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: body as BodyInit,
      credentials: 'omit',
    });
    return { status: answer.status, text: await answer.text() };
  };

  return {
    async upload(url, path, { fileKey, fileName, params }) {
      let file: Blob;
      try {
        file = await readFile(path);
      } catch {
        throw unreadable();
      }
      const separator = boundary();
      const body = multipartBody(separator, params, {
        field: fileKey,
        fileName,
        type: imageType(fileName, file.type),
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
      let answer: { status: number; text: string };
      try {
        answer = await withTimeLimit(
          post(url, `multipart/form-data; boundary=${separator}`, body),
          timeLimitMs,
          'upload',
        );
      } catch {
        throw notSent();
      }
      if (answer.status < 200 || answer.status > 299) throw notSent(answer);
      return answer.text;
    },
  };
}
