/**
 * The sign-in steps that password, Facebook and registration share: the first answer's token
 * is stored before `me` is asked, so that `me` already carries it; `me`'s answer is stored
 * whole as the session record.
 */
import type { AppContext } from '../../app/context';
import type { SessionRecord, TokenAnswer } from '../../app/contract';
import type { EndpointName } from '../../app/endpoints';
import type { Send } from '../../app/screen';
import { KEYS } from '../../app/storage';

export async function storeSession(ctx: AppContext, send: Send, endpoint: EndpointName, body: object): Promise<void> {
  const { token } = await send<TokenAnswer>(endpoint, body);
  ctx.kv.set(KEYS.token, String(token ?? ''));
  const record = await send<SessionRecord>('ME_USER', {});
  ctx.kv.setObject(KEYS.user, record);
}

/** Reads a stored JSON value; text that is not JSON counts as nothing stored. */
export function readObject<T>(ctx: AppContext, key: string): T | null {
  try {
    return ctx.kv.getObject<T>(key);
  } catch {
    return null;
  }
}

/** The session record, or null when no user is signed in. */
export function sessionRecord(ctx: AppContext): SessionRecord | null {
  const record = readObject<SessionRecord>(ctx, KEYS.user);
  return record !== null && typeof record === 'object' ? record : null;
}

export function legalAccepted(ctx: AppContext): boolean {
  return readObject(ctx, KEYS.legal) === 1;
}
