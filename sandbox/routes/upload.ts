import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SandboxContext } from '../context';
import { absolute, HttpError, originOf } from '../http';
import { BadInput, hasControlCharacters } from '../input';
import { userByToken } from '../users';

/** The image types a phone's picture comes in that every browser shows, told by their first bytes. */
export function imageType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

const UPLOADED = /^\/uploads\/[A-Za-z0-9_-]+\.(?:jpg|png|gif|webp)$/;

/** The profile picture upload: multipart with the parts api_token, fileName and file. */
export function registerUpload(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/uploadUserPic', async (request) => {
    const fields = Object.create(null) as Record<string, string>;
    let file: { bytes: Buffer; filename: string } | undefined;
    // The parts may come in any order, so the file is held (within the limit) until the token is known.
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            throw new BadInput(part.fieldname, 'une seule partie fichier "file" est attendue');
          }
          file = { bytes: await part.toBuffer(), filename: part.filename };
        } else {
          if (typeof part.value !== 'string' || part.fieldname in fields) {
            throw new BadInput(part.fieldname, 'une seule valeur texte est attendue');
          }
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // A body the multipart parser cannot read (no boundary, cut short) is the sender's fault.
      const status = (error as { statusCode?: unknown }).statusCode;
      if (error instanceof HttpError || error instanceof BadInput || typeof status === 'number') throw error;
      throw new BadInput('file', 'le formulaire multipart est illisible');
    }
    const user = userByToken(ctx.db, fields.api_token);
    const fileName = fields.fileName;
    if (
      fileName === undefined ||
      fileName === '' ||
      fileName.length > 255 ||
      /[/\\]/.test(fileName) ||
      hasControlCharacters(fileName)
    ) {
      throw new BadInput('fileName', 'un nom de fichier est attendu');
    }
    if (!file || file.bytes.length === 0) throw new BadInput('file', 'le fichier manque');
    const type = imageType(file.bytes);
    if (!type) {
      throw new HttpError(415, {
        error: 'unsupported_media_type',
        message: 'Seules les images JPEG, PNG, GIF et WebP sont acceptées.',
      });
    }
    // Our own name: nothing the phone sends becomes part of a path.
    const name = `${randomBytes(18).toString('base64url')}.${type}`;
    await writeFile(join(ctx.uploadsDir, name), file.bytes, { flag: 'wx' });
    const path = `/uploads/${name}`;
    // The picture it replaces is read now, not with the token: another upload may have
    // replaced it meanwhile. Read and write with no wait between, so each file is let go once.
    const previous = ctx.db.transaction(() => {
      const { pic } = ctx.db.prepare('SELECT pic FROM users WHERE id = ?').get(user.id) as { pic: string };
      ctx.db.prepare('UPDATE users SET pic = ? WHERE id = ?').run(path, user.id);
      return pic;
    })();
    if (UPLOADED.test(previous))
      await unlink(join(ctx.uploadsDir, previous.slice('/uploads/'.length))).catch(() => {});
    return { pic: absolute(originOf(request), path) };
  });
}
