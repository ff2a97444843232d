/*
 * Stores the push tokens of signed-in users and hands out the public key that browsers need to
 * subscribe. Registering a token either inserts it or moves the existing row to the current user,
 * then trims that user's list to the newest devices in the same transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { VAPID_KEY_PATH } from '../../../src/app/contract.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { authenticate, parseBody, requireSelf } from '../http.ts';
import { parseSubscription } from '../reminders/providers/webpush.ts';
import { userId } from './schemas.ts';

const MAX_DEVICES_PER_USER = 20;

const tokenBody = z.object({
  user_id: userId,
  device: z.enum(['android', 'ios', 'web'], { error: 'El tipo de dispositivo debe ser android, ios o web.' }),
  token: z.string({ error: 'Falta el token del dispositivo.' }).trim().min(1, 'Falta el token del dispositivo.').max(4096),
});

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store;

  app.post('/api/update_token', async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(tokenBody, request.body);
    requireSelf(session, body.user_id);
    // A token that opens with a brace is taken as a Web Push subscription in JSON and must parse;
    // other tokens are stored unchecked. The schema has already trimmed it, so leading spaces
    // cannot hide the brace.
    if (body.token.startsWith('{') && !parseSubscription(body.token, ctx.config.webPushAllowHttp)) {
      throw new HttpError(400, 'La suscripción de notificaciones no es válida.');
    }
    const now = ctx.clock.now();
    await db.transaction().execute(async (trx) => {
      // A token belongs to one device, so when another user reports it the device changed hands.
      await trx
        .insertInto('push_tokens')
        .values({ user_id: session.id, device: body.device, token: body.token, updated_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: session.id, device: body.device, updated_at: now }))
        .execute();
      // Keeps the 20 most recently updated rows, with the higher id winning a tie. With 21
      // devices, the one that reported longest ago is dropped. It runs after the upsert so that
      // the new token counts towards the limit.
      await trx
        .deleteFrom('push_tokens')
        .where('user_id', '=', session.id)
        .where('id', 'not in', (eb) =>
          eb.selectFrom('push_tokens').select('id').where('user_id', '=', session.id).orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(MAX_DEVICES_PER_USER),
        )
        .execute();
    });
    return { message: 'Dispositivo registrado.' };
  });

  app.get(`/api/${VAPID_KEY_PATH}`, async () => ({ publicKey: ctx.vapidPublicKey }));
}
