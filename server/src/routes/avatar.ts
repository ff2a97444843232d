/*
 * Stores uploaded avatars as files under the data directory and serves them by name. An upload
 * passes through the session check, the data address pattern, the size limits and a look at the
 * picture's header before anything is written; then the file is put in place, the user's row is
 * changed and the former file is removed. Reading needs no session.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError, MSG } from '../errors.ts';
import { authenticate, parseBody, requireSelf } from '../http.ts';
import { readImage, sniffType } from './image.ts';
import { userId } from './schemas.ts';

/**
 * Guards the upload, the download and the removal of old files alike, so loosening it affects all
 * three.
 */
export const AVATAR_NAME = /^ava_[A-Za-z0-9]{20}\.jpeg$/;
const DATA_ADDRESS = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

const avatarBody = z.object({
  user_id: userId,
  image: z.string({ error: 'Falta la imagen.' }),
  name: z.string({ error: 'Falta el nombre de la imagen.' }).regex(AVATAR_NAME, 'El nombre de la imagen no es válido.'),
});

export function avatarRoutes(app: FastifyInstance, ctx: AppContext): void {
  // dataDir has to be absolute: fileOf compares this folder with the directory of a resolved,
  // hence absolute, path.
  const folder = path.join(ctx.config.dataDir, 'storage');
  fs.mkdirSync(folder, { recursive: true });
  const maxBytes = ctx.config.avatarMaxBytes;
  const fileOf = (name: string) => {
    // The name pattern already keeps to one plain file name; resolving again guards against a looser pattern later.
    const file = path.resolve(folder, name);
    if (path.dirname(file) !== folder) throw new HttpError(400, 'El nombre de la imagen no es válido.');
    return file;
  };

  // Base64 turns 3 bytes into 4 characters, and the extra 16 KiB leave room for the rest of the
  // JSON.
  app.post('/api/update_avatar', { bodyLimit: Math.ceil((maxBytes * 4) / 3) + 16 * 1024 }, async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(avatarBody, request.body);
    requireSelf(session, body.user_id);
    const match = DATA_ADDRESS.exec(body.image);
    if (!match) throw new HttpError(400, 'La imagen debe ser JPEG, PNG o WebP en una dirección de datos base64.');
    // Refuses by text length before decoding. Padding is counted as data, so the estimate can be 2
    // too high: "AA==" gives 3 for a single byte. The exact check follows below.
    if (Math.floor((match[2].length * 3) / 4) > maxBytes + 2) throw new HttpError(413, 'La imagen es demasiado grande.');
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length > maxBytes) throw new HttpError(413, 'La imagen es demasiado grande.');
    const info = readImage(bytes);
    if (!info || info.type !== match[1]) throw new HttpError(400, 'El contenido no corresponde a una imagen del tipo indicado.');
    if (info.width * info.height > ctx.config.avatarMaxPixels) throw new HttpError(413, 'La imagen tiene demasiados pixeles.');

    const file = fileOf(body.name);
    const temporary = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    // Written under a random name and then renamed within the same folder, so a reader never gets
    // a half-written picture.
    await fs.promises.writeFile(temporary, bytes, { flag: 'wx' });
    await fs.promises.rename(temporary, file);
    const previous = await ctx.store.db.selectFrom('users').select('avatar').where('id', '=', session.id).executeTakeFirst();
    await ctx.store.db.updateTable('users').set({ avatar: body.name }).where('id', '=', session.id).execute();
    // The old file goes only after the row names the new one. A Facebook picture address fails the
    // pattern and has no file here, and an unchanged name must not delete what was just written.
    if (previous?.avatar && previous.avatar !== body.name && AVATAR_NAME.test(previous.avatar)) {
      await fs.promises.rm(fileOf(previous.avatar), { force: true });
    }
    return { message: '¡Avatar actualizado!' };
  });

  app.get<{ Params: { name: string } }>('/api/storage/:name', async (request, reply) => {
    const { name } = request.params;
    if (!AVATAR_NAME.test(name)) throw new HttpError(404, MSG.notFound);
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(fileOf(name));
    } catch {
      throw new HttpError(404, MSG.notFound);
    }
    // Names end in .jpeg whatever was uploaded, so the type comes from the bytes.
    return reply
      .type(sniffType(bytes) ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
