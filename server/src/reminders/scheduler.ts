import type { Kysely } from 'kysely';
import type { CalendarType } from '../../../src/app/contract.ts';
import type { Config } from '../config.ts';
import type { Clock } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { providerFor, type ProviderSet } from './providers/index.ts';
import type { Notice, Outcome, PushProvider } from './providers/types.ts';

export const PUSH_TITLE = 'Ridedod';

export interface RunStats {
  sent: number;
  failed: number;
  dropped: number;
}

export interface Scheduler {
  /** Forgets what a previous process left half-sent, then ticks every `schedulerTickMs`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Sends everything due now; exposed so tests and benchmarks drive it with their own clock. */
  runOnce(): Promise<RunStats>;
  /** Retries claimed by a process that stopped before recording their outcome are never sent again. */
  recover(): Promise<void>;
}

interface ClaimedRow {
  reminderId: number;
  tokenId: number;
  userId: number;
  device: string;
  token: string;
  code: number;
  title: string;
  calendarType: number;
}

interface Logger {
  warn(obj: object, msg: string): void;
}

export function createScheduler(
  db: Kysely<Database>,
  config: Config,
  clock: Clock,
  providers: ProviderSet,
  log: Logger = { warn: () => {} },
): Scheduler {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<RunStats> | null = null;
  let claimCounter = 0;

  const notice = (row: ClaimedRow): Notice => ({
    userId: row.userId,
    device: row.device,
    token: row.token,
    payload: {
      title: PUSH_TITLE,
      message: row.title,
      additionalData: row.code,
      calendar_type: row.calendarType as CalendarType,
    },
  });

  /** Hands the rows to their providers, one call per provider, and gathers outcomes in row order. */
  async function deliver(rows: ClaimedRow[]): Promise<Outcome[]> {
    const groups = new Map<PushProvider, number[]>();
    rows.forEach((row, index) => {
      const provider = providerFor(providers, row.token, row.device, config.webPushAllowHttp);
      const group = groups.get(provider);
      if (group) group.push(index);
      else groups.set(provider, [index]);
    });
    const outcomes: Outcome[] = new Array(rows.length);
    await Promise.all(
      [...groups].map(async ([provider, indexes]) => {
        let results: Outcome[];
        try {
          results = await provider.send(indexes.map((i) => notice(rows[i])));
        } catch {
          results = indexes.map(() => 'retry');
        }
        indexes.forEach((rowIndex, i) => {
          outcomes[rowIndex] = results[i] ?? 'retry';
        });
      }),
    );
    return outcomes;
  }

  const backoff = (attempts: number) => config.pushRetryBaseMs * 2 ** (attempts - 1);

  async function sendDueReminders(now: number, stats: RunStats): Promise<boolean> {
    // Claiming marks the batch sent in one committed statement before any provider is called: a
    // crash after it can lose these reminders but never repeat them. Definite failures go to retries.
    const claimed = await db
      .updateTable('reminders')
      .set({ status: 'sent' })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('reminders')
          .select('id')
          .where('status', '=', 'pending')
          .where('due_at', '<=', now)
          .orderBy('due_at')
          .orderBy('id')
          .limit(config.pushBatchSize),
      )
      .returning(['id', 'calendar_id', 'code', 'title'])
      .execute();
    if (claimed.length === 0) return false;

    const targets = await db
      .selectFrom('calendars as c')
      .innerJoin('push_tokens as t', 't.user_id', 'c.user_id')
      .select(['c.id as calendarId', 'c.calendar_type as calendarType', 'c.user_id as userId', 't.id as tokenId', 't.device', 't.token'])
      .where('c.id', 'in', [...new Set(claimed.map((r) => r.calendar_id))])
      .execute();
    const devices = new Map<number, typeof targets>();
    for (const target of targets) {
      const list = devices.get(target.calendarId);
      if (list) list.push(target);
      else devices.set(target.calendarId, [target]);
    }
    const rows: ClaimedRow[] = [];
    for (const reminder of claimed) {
      for (const target of devices.get(reminder.calendar_id) ?? []) {
        rows.push({ ...target, reminderId: reminder.id, code: reminder.code, title: reminder.title });
      }
    }
    const outcomes = await deliver(rows);
    if (outcomes.some((outcome) => outcome !== 'sent')) {
      await db.transaction().execute((trx) => recordOutcomes(trx, rows, outcomes, now, stats));
    } else {
      stats.sent += rows.length;
    }
    return true;
  }

  async function recordOutcomes(
    trx: Kysely<Database>,
    rows: ClaimedRow[],
    outcomes: Outcome[],
    now: number,
    stats: RunStats,
  ): Promise<void> {
    const gone: number[] = [];
    const retry: ClaimedRow[] = [];
    rows.forEach((row, i) => {
      const outcome = outcomes[i];
      if (outcome === 'sent') stats.sent++;
      else {
        stats.failed++;
        if (outcome === 'gone') gone.push(row.tokenId);
        else if (outcome === 'retry' && config.pushRetryMax > 0) retry.push(row);
      }
    });
    if (retry.length > 0) {
      await trx
        .insertInto('retries')
        .values(retry.map((row) => ({ reminder_id: row.reminderId, token_id: row.tokenId, attempts: 1, next_at: now + backoff(1), status: 'pending' })))
        .execute();
    }
    if (gone.length > 0) {
      // Removing the subscription also removes its pending retries (foreign key cascade).
      await trx.deleteFrom('push_tokens').where('id', 'in', [...new Set(gone)]).execute();
      log.warn({ count: gone.length }, 'push subscriptions removed after the service answered gone');
    }
  }

  async function sendDueRetries(now: number, stats: RunStats): Promise<boolean> {
    const claim = ++claimCounter;
    await db
      .updateTable('retries')
      .set({ status: 'sending', claim })
      .where('id', 'in', (eb) =>
        eb.selectFrom('retries').select('id').where('status', '=', 'pending').where('next_at', '<=', now).orderBy('next_at').limit(config.pushBatchSize),
      )
      .execute();
    const rows = await db
      .selectFrom('retries as q')
      .innerJoin('reminders as r', 'r.id', 'q.reminder_id')
      .innerJoin('calendars as c', 'c.id', 'r.calendar_id')
      .innerJoin('push_tokens as t', 't.id', 'q.token_id')
      .select([
        'q.id as retryId',
        'q.attempts',
        'r.id as reminderId',
        'r.code',
        'r.title',
        'c.calendar_type as calendarType',
        't.user_id as userId',
        't.id as tokenId',
        't.device',
        't.token',
      ])
      .where('q.status', '=', 'sending')
      .where('q.claim', '=', claim)
      .execute();
    if (rows.length === 0) return false;
    const claimed = rows;
    const outcomes = await deliver(claimed);
    await db.transaction().execute(async (trx) => {
      const again: number[] = [];
      const gone: number[] = [];
      claimed.forEach((row, i) => {
        const outcome = outcomes[i];
        if (outcome === 'sent') stats.sent++;
        else stats.failed++;
        if (outcome === 'gone') gone.push(row.tokenId);
        if (outcome === 'retry' && row.attempts < config.pushRetryMax) again.push(row.retryId);
      });
      for (const row of claimed.filter((r) => again.includes(r.retryId))) {
        await trx
          .updateTable('retries')
          .set({ status: 'pending', claim: null, attempts: row.attempts + 1, next_at: now + backoff(row.attempts + 1) })
          .where('id', '=', row.retryId)
          .execute();
      }
      await trx.deleteFrom('retries').where('claim', '=', claim).where('status', '=', 'sending').execute();
      if (gone.length > 0) await trx.deleteFrom('push_tokens').where('id', 'in', [...new Set(gone)]).execute();
    });
    return true;
  }

  async function run(): Promise<RunStats> {
    const now = clock.now();
    const stats: RunStats = { sent: 0, failed: 0, dropped: 0 };
    // Reminders missed by more than the grace bound (the server was down) would only confuse: drop them.
    const dropped = await db
      .updateTable('reminders')
      .set({ status: 'dropped' })
      .where('status', '=', 'pending')
      .where('due_at', '<', now - config.reminderGraceMinutes * 60_000)
      .executeTakeFirst();
    stats.dropped = Number(dropped.numUpdatedRows);
    while (await sendDueReminders(now, stats));
    while (await sendDueRetries(now, stats));
    return stats;
  }

  const scheduler: Scheduler = {
    async recover() {
      await db.deleteFrom('retries').where('status', '=', 'sending').execute();
    },
    runOnce() {
      // One run at a time: a slow tick must not claim beside itself.
      if (!running) {
        running = run().finally(() => {
          running = null;
        });
      }
      return running;
    },
    async start() {
      await scheduler.recover();
      const tick = () => {
        scheduler.runOnce().catch((err: unknown) => log.warn({ err: String(err) }, 'reminder run failed'));
      };
      tick();
      timer = setInterval(tick, config.schedulerTickMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      if (running) await running.catch(() => undefined);
    },
  };
  return scheduler;
}

