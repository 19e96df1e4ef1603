import type { FileUploader } from '../ports';
import { UPLOAD_TIME_LIMIT_MS, type UploadError } from '../web/uploader';
import { answerText, withTimeLimit, type NativeHttpSurface } from './http';

// The error records of the browser's uploader, so a failure reads the same on every platform.
const FILE_NOT_FOUND = 1;
const CONNECTION = 3;
const UNREADABLE = "L'image choisie ne peut pas être lue.";
const NOT_SENT = "L'envoi de l'image a échoué.";

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picture's type: the one the file was read with, else its extension's; photos by default. */
export function contentTypeOf(fileName: string, given = ''): string {
  if (given.startsWith('image/')) return given;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[extension] ?? 'image/jpeg';
}

/** Quotes a name for a part header as browsers do, so no name can break out of it. */
const quoted = (name: string) => `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/** One multipart body in one piece: the fields in the given order, then the file. */
export function multipartBody(
  boundary: string,
  fields: Record<string, string>,
  file: { field: string; fileName: string; type: string; bytes: Uint8Array },
): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.fileName)}\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export interface UploaderSurfaces {
  /** Capacitor.convertFileSrc: the web view's address of a native file. */
  convertFileSrc(path: string): string;
  fetch: typeof fetch;
  /** The native HTTP layer; without it (in a browser) the upload goes through fetch. */
  http?: NativeHttpSurface;
  boundary?: () => string;
  timeLimitMs?: number;
}

const randomBoundary = () =>
  `----TalvoBoundary${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`;

/**
 * The picture upload: the file is read from the phone through the web view, then sent as one
 * multipart request of known length through the native HTTP layer, like every other request.
 */
export function nativeUploader({
  convertFileSrc,
  fetch,
  http,
  boundary = randomBoundary,
  timeLimitMs = UPLOAD_TIME_LIMIT_MS,
}: UploaderSurfaces): FileUploader {
  const fail = (error: UploadError): Promise<never> => Promise.reject(error);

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
        return fail({ code: FILE_NOT_FOUND, message: UNREADABLE });
      }
      const separator = boundary();
      const body = multipartBody(separator, params, {
        field: fileKey,
        fileName,
        type: contentTypeOf(fileName, file.type),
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
        return fail({ code: CONNECTION, message: NOT_SENT });
      }
      if (answer.status < 200 || answer.status > 299) {
        return fail({ code: CONNECTION, message: NOT_SENT, http_status: answer.status, body: answer.text });
      }
      return answer.text;
    },
  };
}
