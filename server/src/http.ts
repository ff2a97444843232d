import type { FastifyRequest } from 'fastify';
import type { CompiledQuery, Selectable } from 'kysely';
import type { UsersTable } from './db/schema.ts';
import { z } from 'zod';
import type { AppContext } from './context.ts';
import { HttpError, MSG } from './errors.ts';
import { tokenHash } from './security.ts';

export interface SessionUser {
  id: number;
  tokenId: number;
  /** The user's row as read with the token. */
  record: UserRow;
}

export type UserRow = Selectable<UsersTable>;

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

type SessionRow = UserRow & { token_id: number; expires_at: number };

const sessionQueries = new WeakMap<AppContext, CompiledQuery<SessionRow>>();

function sessionQuery(ctx: AppContext): CompiledQuery<SessionRow> {
  return ctx.store.db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as token_id', 't.expires_at'])
    .where('t.token_hash', '=', '')
    .compile();
}

const BEARER = /^Bearer\s+(\S+)$/i;
const TOUCH_EVERY_MS = 24 * 3600_000;

/** Resolves the bearer token to its user; 401 when it is missing, unknown or expired. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<SessionUser> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match || match[1] === 'null' || match[1] === 'undefined') throw new HttpError(401, MSG.noSession);
  const now = ctx.clock.now();
  // One query for token and user: `me`, the busiest endpoint, needs nothing more. Built and
  // compiled once; each request only binds its hash.
  const compiled = (sessionQueries.get(ctx) ?? sessionQueries.set(ctx, sessionQuery(ctx)).get(ctx))!;
  const { rows } = await ctx.store.db.executeQuery<SessionRow>({ ...compiled, parameters: [tokenHash(match[1])] });
  const row = rows[0];
  if (!row || row.expires_at <= now) throw new HttpError(401, MSG.sessionExpired);
  // The lifetime slides with use, at most one write a day, so an active user is not signed out.
  const lifetime = ctx.config.tokenDays * 24 * 3600_000;
  if (row.expires_at - now < lifetime - TOUCH_EVERY_MS) {
    await ctx.store.db.updateTable('tokens').set({ expires_at: now + lifetime }).where('id', '=', row.token_id).execute();
  }
  const { token_id, expires_at: _expiresAt, ...record } = row;
  const user = { id: record.id, tokenId: token_id, record };
  request.user = user;
  return user;
}

/** Refuses a body whose `id` or `user_id` names someone other than the signed-in user. */
export function requireSelf(user: SessionUser, named: number | null | undefined): void {
  if (named !== null && named !== undefined && named !== user.id) throw new HttpError(403, MSG.otherUser);
}
