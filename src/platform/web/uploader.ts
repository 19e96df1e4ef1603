import type { FileUploader } from '../ports';

/** Uploads may take a while on a slow phone line, but never forever. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The uploader's error record: codes in the style of the phone's file transfer errors. */
export interface UploadError {
  code: 1 | 3 | 4;
  message: string;
  http_status?: number;
  body?: string;
}

const FILE_NOT_FOUND = 1;
const CONNECTION = 3;

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

// Names in the part headers are escaped as browsers escape them in a form's own submission.
const escapeName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----TalvoFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The whole multipart body as one Blob, so its length is known before it is sent. It is built
 * here rather than taken from a FormData, because a Blob's type is lower-cased by the browser,
 * boundary included, and the boundary must stay exactly as it stands in the body.
 */
function multipartBody(
  boundary: string,
  params: Record<string, string>,
  file: { key: string; name: string; type: string; data: Blob },
): Blob {
  const parts: BlobPart[] = [];
  for (const [name, value] of Object.entries(params)) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`,
    );
  }
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(file.key)}"; filename="${escapeName(file.name)}"\r\n` +
      `Content-Type: ${file.type}\r\n\r\n`,
    file.data,
    `\r\n--${boundary}--\r\n`,
  );
  return new Blob(parts);
}

function imageType(blob: Blob, fileName: string): string {
  if (blob.type.startsWith('image/')) return blob.type;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[extension] ?? 'image/jpeg';
}

/**
 * A multipart upload with fetch. The file is read from its location (an object URL or any
 * address fetch can read); the whole body is built first, so its length is stated in advance
 * and nothing goes in chunks. Resolves with the answer body as text.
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
        throw {
          code: FILE_NOT_FOUND,
          message: "L'image choisie ne peut pas être lue.",
        } satisfies UploadError;
      }
      const boundary = newBoundary();
      const body = multipartBody(boundary, params, {
        key: fileKey,
        name: fileName,
        type: imageType(file, fileName),
        data: file,
      });
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body,
          credentials: 'omit',
          signal: AbortSignal.timeout(timeLimitMs),
        });
      } catch {
        throw { code: CONNECTION, message: "L'envoi de l'image a échoué." } satisfies UploadError;
      }
      const text = await response.text().catch(() => '');
      if (!response.ok) {
        throw {
          code: CONNECTION,
          message: "L'envoi de l'image a échoué.",
          http_status: response.status,
          body: text,
        } satisfies UploadError;
      }
      return text;
    },
  };
}
