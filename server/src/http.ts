import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from './context.ts';
import { HttpError, MSG } from './errors.ts';
import { tokenHash } from './security.ts';

export interface SessionUser {
  id: number;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/** Generic texts for the problems a schema gives no message of its own. */
function genericMessage(issue: { path?: PropertyKey[]; input?: unknown }): string {
  const field = issue.path?.map(String).join('.');
  if (!field) return 'El cuerpo de la solicitud debe ser un objeto JSON.';
  return issue.input === undefined ? `Falta el campo ${field}.` : `El campo ${field} no es válido.`;
}

/** Validates a body, answering 400 with the first problem in Spanish. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body, { error: genericMessage });
  if (result.success) return result.data;
  throw new HttpError(400, result.error.issues[0].message);
}

const BEARER = /^Bearer\s+(\S+)$/i;
const TOUCH_EVERY_MS = 24 * 3600_000;

/** Resolves the bearer token to its user; 401 when it is missing, unknown or expired. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<SessionUser> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match || match[1] === 'null' || match[1] === 'undefined') throw new HttpError(401, MSG.noSession);
  const now = ctx.clock.now();
  const row = await ctx.store.db
    .selectFrom('tokens')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash(match[1]))
    .executeTakeFirst();
  if (!row || row.expires_at <= now) throw new HttpError(401, MSG.sessionExpired);
  // The lifetime slides with use, at most one write a day, so an active user is not signed out.
  const lifetime = ctx.config.tokenDays * 24 * 3600_000;
  if (row.expires_at - now < lifetime - TOUCH_EVERY_MS) {
    await ctx.store.db.updateTable('tokens').set({ expires_at: now + lifetime }).where('id', '=', row.id).execute();
  }
  const user = { id: row.user_id, tokenId: row.id };
  request.user = user;
  return user;
}

/** Refuses a body whose `id` or `user_id` names someone other than the signed-in user. */
export function requireSelf(user: SessionUser, named: number | null | undefined): void {
  if (named !== null && named !== undefined && named !== user.id) throw new HttpError(403, MSG.otherUser);
}
