/*
 * Appends notices to a local file instead of contacting a push service. A batch is joined into one
 * string and written with a single append, so its notices share one timestamp and one outcome.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../../context.ts';
import type { PushProvider } from './types.ts';

/** Development and test provider: one JSON line per notice in outbox/push.jsonl, written per batch. */
export function outboxProvider(dataDir: string, clock: Clock): PushProvider & { file: string } {
  const folder = path.join(dataDir, 'outbox');
  const file = path.join(folder, 'push.jsonl');
  return {
    name: 'outbox',
    file,
    async send(notices) {
      // An empty batch returns before the disk is touched, so no folder or file appears.
      if (notices.length === 0) return [];
      const sentAt = new Date(clock.now()).toISOString();
      let lines = '';
      for (const notice of notices) {
        lines += `${JSON.stringify({ user_id: notice.userId, device: notice.device, token: notice.token, payload: notice.payload, sent_at: sentAt })}\n`;
      }
      // send must not reject, so a failed mkdir or append becomes 'retry' for the whole batch.
      try {
        await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
        await fs.promises.appendFile(file, lines, { mode: 0o600 });
        return notices.map(() => 'sent' as const);
      } catch {
        return notices.map(() => 'retry' as const);
      }
    },
  };
}
