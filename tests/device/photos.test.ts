import { describe, expect, it } from 'vitest';
import { nativePhotoPicker, type CameraSurface } from '../../src/platform/device/photos';
import { nativeUploader, type UploaderSurfaces } from '../../src/platform/device/uploader';
import type { NativeHttpSurface } from '../../src/platform/device/http';

const convertFileSrc = (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_');

describe('the photo library', () => {
  it('asks for a photo from the library at quality 50, as a file, and gives its address', async () => {
    const asked: unknown[] = [];
    const camera: CameraSurface = {
      getPhoto: async (options) => {
        asked.push(options);
        return {
          path: 'file:///data/cache/IMG_0042.jpg',
          webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpg',
        };
      },
    };
    const photos = nativePhotoPicker(camera, convertFileSrc);
    const location = await photos.pick({ quality: 50, result: 'file' });
    expect(asked).toEqual([expect.objectContaining({ quality: 50, source: 'PHOTOS', resultType: 'uri' })]);
    expect(location).toBe('file:///data/cache/IMG_0042.jpg');
    await expect(photos.resolveNativePath(location)).resolves.toBe(
      'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpg',
    );
  });

  it('passes the picker’s own message on, and refuses an answer without a file', async () => {
    const cancelled = nativePhotoPicker(
      { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) },
      convertFileSrc,
    );
    await expect(cancelled.pick({ quality: 50, result: 'file' })).rejects.toThrow(
      'User cancelled photos app',
    );
    const empty = nativePhotoPicker({ getPhoto: async () => ({}) }, convertFileSrc);
    await expect(empty.pick({ quality: 50, result: 'file' })).rejects.toThrow('Aucune image sélectionnée');
    await expect(empty.resolveNativePath('')).rejects.toThrow();
  });
});

type Request = Parameters<NativeHttpSurface['request']>[0];

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x0d, 0x0a, 0x2d, 0x2d]);
const PATH = 'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpg';
const OPTIONS = {
  fileKey: 'file',
  fileName: 'IMG_0042.jpg',
  params: { api_token: 't0k3n', fileName: 'IMG_0042.jpg' },
};

function phoneFiles(files: Record<string, Uint8Array>): typeof fetch {
  return async (input) => {
    const bytes = files[String(input)];
    return bytes
      ? new Response(bytes as BodyInit, { headers: { 'Content-Type': 'image/jpeg' } })
      : new Response('', { status: 404 });
  };
}

function uploader(
  answer: (request: Request) => Promise<{ status: number; data: unknown }>,
  extra: Partial<UploaderSurfaces> = {},
) {
  const sent: Request[] = [];
  const port = nativeUploader({
    convertFileSrc,
    fetch: phoneFiles({ [PATH]: PICTURE }),
    http: {
      request: (request) => {
        sent.push(request);
        return answer(request);
      },
    },
    boundary: () => 'BOUNDARY',
    ...extra,
  });
  return { port, sent };
}

/** Reads a multipart body back the way a server would. */
async function parts(body: Uint8Array, contentType: string) {
  const form = await new Response(body as BodyInit, { headers: { 'Content-Type': contentType } }).formData();
  return Promise.all(
    [...form.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? [name, value]
        : [
            name,
            { fileName: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
          ],
    ),
  );
}

const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('the picture upload', () => {
  it('reads the file and posts it in one multipart request through the native layer', async () => {
    const { port, sent } = uploader(async () => ({
      status: 200,
      data: { pic: 'https://api.talvo.example/uploads/9.jpg' },
    }));
    const text = await port.upload('https://api.talvo.example/api/uploadUserPic', PATH, OPTIONS);
    expect(text).toBe('{"pic":"https://api.talvo.example/uploads/9.jpg"}');

    const request = sent[0]!;
    expect(request).toMatchObject({
      url: 'https://api.talvo.example/api/uploadUserPic',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=BOUNDARY' },
      dataType: 'file',
    });
    expect(await parts(base64Bytes(request.data!), request.headers['Content-Type']!)).toEqual([
      ['api_token', 't0k3n'],
      ['fileName', 'IMG_0042.jpg'],
      ['file', { fileName: 'IMG_0042.jpg', type: 'image/jpeg', bytes: [...PICTURE] }],
    ]);
  });

  it('posts through fetch with the whole body where there is no native layer', async () => {
    const posted: Array<{ url: string; init: RequestInit }> = [];
    const files = phoneFiles({ [PATH]: PICTURE });
    const port = nativeUploader({
      convertFileSrc,
      boundary: () => 'B2',
      fetch: async (input, init) => {
        if (!init) return files(input);
        posted.push({ url: String(input), init });
        return new Response('{"pic":"p"}');
      },
    });
    await expect(port.upload('https://api.talvo.example/api/uploadUserPic', PATH, OPTIONS)).resolves.toBe(
      '{"pic":"p"}',
    );
    const { init } = posted[0]!;
    expect(init.body).toBeInstanceOf(Uint8Array);
    expect(
      (await parts(init.body as Uint8Array, 'multipart/form-data; boundary=B2')).map(([name]) => name),
    ).toEqual(['api_token', 'fileName', 'file']);
  });

  it.each([
    [
      'an unreadable file',
      { fetch: phoneFiles({}) },
      async () => ({ status: 200, data: '' }),
      { code: 1, message: "L'image choisie ne peut pas être lue." },
    ],
    [
      'no connection',
      {},
      () => Promise.reject(new Error('offline')),
      { code: 3, message: "L'envoi de l'image a échoué." },
    ],
    [
      'a refusal by the back end',
      {},
      async () => ({ status: 413, data: 'Fichier trop volumineux' }),
      { code: 3, message: "L'envoi de l'image a échoué.", http_status: 413, body: 'Fichier trop volumineux' },
    ],
  ])('rejects with an error record on %s', async (_, extra, answer, record) => {
    const { port } = uploader(answer, extra);
    await expect(port.upload('https://api.talvo.example/api/uploadUserPic', PATH, OPTIONS)).rejects.toEqual(
      record,
    );
  });
});
