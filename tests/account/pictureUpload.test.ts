import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { uploadUserPic } from '../../src/api/uploadUserPic';
import { NOT_AN_IMAGE, webPhotoPicker } from '../../src/platform/web/photoPicker';
import { webUploader } from '../../src/platform/web/uploader';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server | null = null;

/** A real HTTP server that records the request and answers with `status` and `answer`. */
async function backEnd(status = 200, answer = '{"pic":"http://127.0.0.1/uploads/7.jpg"}') {
  const received: Received[] = [];
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(answer);
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { received, base: `http://127.0.0.1:${port}/api/` };
}

afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

interface Part {
  headers: string;
  content: Buffer;
}

function parts(body: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [headers = '', ...rest] = raw.slice(2, -2).split('\r\n\r\n');
      return {
        headers: Buffer.from(headers, 'latin1').toString('utf8'),
        content: Buffer.from(rest.join('\r\n\r\n'), 'latin1'),
      };
    });
}

/** A document whose file input "chooses" `file` when clicked, as the browser's chooser would. */
function documentChoosing(file: File | null) {
  const input = Object.assign(new EventTarget(), {
    type: '',
    accept: '',
    style: {} as Record<string, string>,
    files: file ? [file] : [],
    remove() {},
    click() {
      input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
    },
  });
  return { createElement: () => input, body: { append() {} }, input } as unknown as Document & {
    input: typeof input;
  };
}

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x0d, 0x0a, 0xff, 0xd9,
]);

describe('the picture upload over HTTP', () => {
  it('posts one multipart body of known length: the token, the file name and the file under that name', async () => {
    // A name with letters outside ASCII and quotes, which the part header must escape.
    const { received, base } = await backEnd();
    const location = await webPhotoPicker(
      documentChoosing(new File([JPEG], 'été "1".jpg', { type: 'image/jpeg' })),
    ).pick({
      quality: 50,
      result: 'file',
    });
    expect(location).toMatch(/^blob:.+#\/été "1"\.jpg$/);

    const text = await uploadUserPic(webUploader(), base, 'tok-lea', location);
    expect(text).toBe('{"pic":"http://127.0.0.1/uploads/7.jpg"}');
    const [request] = received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/api/uploadUserPic');
    expect(request!.headers['transfer-encoding']).toBeUndefined();
    expect(Number(request!.headers['content-length'])).toBe(request!.body.length);
    const sent = parts(request!.body, String(request!.headers['content-type']));
    expect(sent.map((p) => p.headers)).toEqual([
      'Content-Disposition: form-data; name="api_token"',
      'Content-Disposition: form-data; name="fileName"',
      'Content-Disposition: form-data; name="file"; filename="été %221%22.jpg"\r\nContent-Type: image/jpeg',
    ]);
    expect(sent[0]!.content.toString()).toBe('tok-lea');
    expect(sent[1]!.content.toString()).toBe('été "1".jpg');
    expect(sent[2]!.content.equals(JPEG)).toBe(true);
  });

  it('rejects with a record holding the status and the answer when the back end refuses', async () => {
    const { base } = await backEnd(413, '{"error":"trop grand"}');
    const location = URL.createObjectURL(new Blob([JPEG], { type: 'image/jpeg' })) + '#/a.jpg';
    await expect(uploadUserPic(webUploader(), base, 't', location)).rejects.toEqual({
      code: 3,
      message: "L'envoi de l'image a échoué.",
      http_status: 413,
      body: '{"error":"trop grand"}',
    });
  });

  it('rejects with a connection record when nothing answers', async () => {
    const { base } = await backEnd();
    await new Promise((resolve) => server!.close(resolve));
    server = null;
    const location = URL.createObjectURL(new Blob([JPEG], { type: 'image/jpeg' })) + '#/a.jpg';
    await expect(uploadUserPic(webUploader(), base, 't', location)).rejects.toEqual({
      code: 3,
      message: "L'envoi de l'image a échoué.",
    });
  });

  it('rejects with a file record when the picture cannot be read, sending nothing', async () => {
    const { received, base } = await backEnd();
    const gone = URL.createObjectURL(new Blob([JPEG]));
    URL.revokeObjectURL(gone);
    await expect(uploadUserPic(webUploader(), base, 't', `${gone}#/a.jpg`)).rejects.toEqual({
      code: 1,
      message: "L'image choisie ne peut pas être lue.",
    });
    expect(received).toHaveLength(0);
  });
});

describe('the browser photo picker', () => {
  it('rejects a file that is no image with a message to show', async () => {
    const doc = documentChoosing(new File(['%PDF'], 'facture.pdf', { type: 'application/pdf' }));
    await expect(webPhotoPicker(doc).pick({ quality: 50, result: 'file' })).rejects.toThrow(NOT_AN_IMAGE);
  });

  it('lets the previous choice go when a new one is made', async () => {
    const file = new File([JPEG], 'a.jpg', { type: 'image/jpeg' });
    const picker = webPhotoPicker(documentChoosing(file));
    const first = await picker.pick({ quality: 50, result: 'file' });
    const second = await picker.pick({ quality: 50, result: 'file' });
    expect(second).not.toBe(first);
    await expect(fetch(second).then((r) => r.arrayBuffer())).resolves.toHaveProperty(
      'byteLength',
      JPEG.length,
    );
    await expect(fetch(first)).rejects.toThrow();
  });

  it('hands the location on unchanged as the native path', async () => {
    await expect(webPhotoPicker(documentChoosing(null)).resolveNativePath('blob:x#/a.jpg')).resolves.toBe(
      'blob:x#/a.jpg',
    );
  });
});
