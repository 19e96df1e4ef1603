// What the picture uploaders of every build share: the multipart body, the picture's type, the
// time limit and the error records, so that an upload is sent and fails the same everywhere.

/** Uploads may take a while on a slow phone line, but never forever. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The uploader's error record: codes in the style of the phone's file transfer errors. */
export interface UploadError {
  code: 1 | 3 | 4;
  message: string;
  http_status?: number;
  body?: string;
}

/** The picture could not be read from where it was picked. */
export function unreadable(): UploadError {
  return { code: 1, message: "L'image choisie ne peut pas être lue." };
}

/** The upload did not go through: no answer, or one with the status and body given. */
export function notSent(answer?: { status: number; text: string }): UploadError {
  const error: UploadError = { code: 3, message: "L'envoi de l'image a échoué." };
  return answer ? { ...error, http_status: answer.status, body: answer.text } : error;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picture's type: the one the file was read with, else its extension's; photos by default. */
export function imageType(fileName: string, given = ''): string {
  if (given.startsWith('image/')) return given;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[extension] ?? 'image/jpeg';
}

export function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----TalvoFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Quotes a name for a part header as browsers do in a form's own submission, so none can break out. */
const quoted = (name: string) => `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/**
 * The whole multipart body in one piece, the fields in the given order and then the file, so its
 * length is stated in advance and nothing goes in chunks. It is built here rather than taken from
 * a FormData, whose boundary a browser picks and a Blob's type would lower-case: the boundary must
 * stay exactly as it stands in the Content-Type header.
 */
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
