import type { AppContext } from '../../app/context';
import type { SessionRecord } from '../../app/contract';
import { KEYS } from '../../app/storage';

/** The stored session record, or null when none is stored or it cannot be read. */
export function storedSession(ctx: AppContext): SessionRecord | null {
  try {
    const record = ctx.kv.getObject<SessionRecord>(KEYS.user);
    return record && typeof record === 'object' ? record : null;
  } catch {
    return null;
  }
}

/** The signed-in user's server id, or null. */
export function sessionUserId(ctx: AppContext): number | null {
  const id = storedSession(ctx)?.id;
  return id === undefined || id === null ? null : id;
}
