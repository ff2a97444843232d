import { sql, type Kysely } from 'kysely';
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
  userId: number;
  device: string;
  token: string;
  code: number;
  title: string;
  calendarType: number;
}

// SQLite takes at most 32766 bound values in one statement; a whole batch failing must still fit.
const ROWS_PER_INSERT = 1000;
const KEYS_PER_STATEMENT = 10_000;

function* chunks<T>(list: T[], size: number): Generator<T[]> {
  for (let from = 0; from < list.length; from += size) yield list.slice(from, from + size);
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
    const groups = new Map<PushProvider, { indexes: number[]; notices: Notice[] }>();
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const provider = providerFor(providers, row.token, row.device, config.webPushAllowHttp);
      let group = groups.get(provider);
      if (!group) groups.set(provider, (group = { indexes: [], notices: [] }));
      group.indexes.push(i);
      group.notices.push(notice(row));
    }
    const outcomes: Outcome[] = new Array(rows.length);
    await Promise.all(
      [...groups].map(async ([provider, { indexes, notices }]) => {
        let results: Outcome[];
        try {
          results = await provider.send(notices);
        } catch {
          results = [];
        }
        for (let i = 0; i < indexes.length; i++) outcomes[indexes[i]] = results[i] ?? 'retry';
      }),
    );
    return outcomes;
  }

  const backoff = (attempts: number) => config.pushRetryBaseMs * 2 ** (attempts - 1);

  /**
   * Claims the next batch of due reminders and returns it as one row per (reminder, device), or null
   * when nothing is due. The claim is committed before this returns.
   */
  async function claimDueReminders(now: number): Promise<ClaimedRow[] | null> {
    return db.connection().execute(async (conn) => {
      // Immediate: the keys read are the keys deleted, so no other process may claim in between.
      await sql`begin immediate`.execute(conn);
      try {
        // The batch is the range of due keys up to the batch-th one, or every due key when fewer;
        // bounded by that one key (it is due, so every key before it is), the range is an index seek.
        const last = await conn
          .selectFrom('reminder_queue')
          .select(['due_at', 'reminder_id'])
          .where('due_at', '<=', now)
          .orderBy('due_at')
          .orderBy('reminder_id')
          .limit(1)
          .offset(config.pushBatchSize - 1)
          .executeTakeFirst();
        const rows = await conn
          .selectFrom('reminder_queue as q')
          .innerJoin('reminders as r', 'r.id', 'q.reminder_id')
          .innerJoin('calendars as c', 'c.id', 'r.calendar_id')
          .innerJoin('push_tokens as t', 't.user_id', 'c.user_id')
          .select([
            'q.reminder_id as reminderId',
            'r.code',
            'r.title',
            'c.calendar_type as calendarType',
            't.user_id as userId',
            't.device',
            't.token',
          ])
          .where(({ eb, refTuple, tuple }) =>
            last ? eb(refTuple('q.due_at', 'q.reminder_id'), '<=', tuple(last.due_at, last.reminder_id)) : eb('q.due_at', '<=', now),
          )
          .execute();
        // Keys of users without a device go with the range, unsent.
        const claimed = await conn
          .deleteFrom('reminder_queue')
          .where(({ eb, refTuple, tuple }) =>
            last ? eb(refTuple('due_at', 'reminder_id'), '<=', tuple(last.due_at, last.reminder_id)) : eb('due_at', '<=', now),
          )
          .executeTakeFirst();
        await sql`commit`.execute(conn);
        return claimed.numDeletedRows > 0n ? rows : null;
      } catch (err) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw err;
      }
    });
  }

  async function sendDueReminders(now: number, stats: RunStats): Promise<boolean> {
    // Claiming commits the batch as taken before any provider is called: a crash after it can
    // lose these reminders but never repeat them. Definite failures go to retries.
    const rows = await claimDueReminders(now);
    if (rows === null) return false;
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
    const gone: string[] = [];
    const retry: ClaimedRow[] = [];
    rows.forEach((row, i) => {
      const outcome = outcomes[i];
      if (outcome === 'sent') stats.sent++;
      else {
        stats.failed++;
        if (outcome === 'gone') gone.push(row.token);
        else if (outcome === 'retry' && config.pushRetryMax > 0) retry.push(row);
      }
    });
    if (retry.length > 0) {
      // Claimed rows name the device by its token (unique), which spares reading one more column
      // for every row sent; the few that failed are mapped to their ids here.
      const ids = new Map<string, number>();
      for (const part of chunks([...new Set(retry.map((row) => row.token))], KEYS_PER_STATEMENT)) {
        for (const device of await trx.selectFrom('push_tokens').select(['id', 'token']).where('token', 'in', part).execute()) {
          ids.set(device.token, device.id);
        }
      }
      const next_at = now + backoff(1);
      const values = retry.flatMap((row) => {
        const token_id = ids.get(row.token);
        return token_id === undefined ? [] : [{ reminder_id: row.reminderId, token_id, attempts: 1, next_at, status: 'pending' }];
      });
      for (const part of chunks(values, ROWS_PER_INSERT)) await trx.insertInto('retries').values(part).execute();
    }
    await removeGone(trx, gone);
  }

  /** Removing a subscription also removes its pending retries (foreign key cascade). */
  async function removeGone(trx: Kysely<Database>, tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    for (const part of chunks([...new Set(tokens)], KEYS_PER_STATEMENT)) {
      await trx.deleteFrom('push_tokens').where('token', 'in', part).execute();
    }
    log.warn({ count: tokens.length }, 'push subscriptions removed after the service answered gone');
  }

  async function sendDueRetries(now: number, stats: RunStats): Promise<boolean> {
    const claim = ++claimCounter;
    const marked = await db
      .updateTable('retries')
      .set({ status: 'sending', claim })
      .where('id', 'in', (eb) =>
        eb.selectFrom('retries').select('id').where('status', '=', 'pending').where('next_at', '<=', now).orderBy('next_at').limit(config.pushBatchSize),
      )
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return false;
    const rows = await db
      .selectFrom('retries as q')
      .innerJoin('reminders as r', 'r.id', 'q.reminder_id')
      .innerJoin('calendars as c', 'c.id', 'r.calendar_id')
      // A device that has since passed to another user gets nothing of this one's.
      .innerJoin('push_tokens as t', (join) => join.onRef('t.id', '=', 'q.token_id').onRef('t.user_id', '=', 'c.user_id'))
      .select([
        'q.id as retryId',
        'q.attempts',
        'r.id as reminderId',
        'r.code',
        'r.title',
        'c.calendar_type as calendarType',
        't.user_id as userId',
        't.device',
        't.token',
      ])
      .where('q.status', '=', 'sending')
      .where('q.claim', '=', claim)
      .execute();
    // Claimed retries left without a row to send (the device changed hands) go with the claim below.
    const claimed = rows;
    const outcomes = await deliver(claimed);
    await db.transaction().execute(async (trx) => {
      const again: typeof claimed = [];
      const gone: string[] = [];
      claimed.forEach((row, i) => {
        const outcome = outcomes[i];
        if (outcome === 'sent') stats.sent++;
        else stats.failed++;
        if (outcome === 'gone') gone.push(row.token);
        if (outcome === 'retry' && row.attempts < config.pushRetryMax) again.push(row);
      });
      for (const row of again) {
        await trx
          .updateTable('retries')
          .set({ status: 'pending', claim: null, attempts: row.attempts + 1, next_at: now + backoff(row.attempts + 1) })
          .where('id', '=', row.retryId)
          .execute();
      }
      await trx.deleteFrom('retries').where('claim', '=', claim).where('status', '=', 'sending').execute();
      await removeGone(trx, gone);
    });
    return true;
  }

  async function run(): Promise<RunStats> {
    const now = clock.now();
    const stats: RunStats = { sent: 0, failed: 0, dropped: 0 };
    // Reminders missed by more than the grace bound (the server was down) would only confuse: drop them.
    const dropped = await db
      .deleteFrom('reminder_queue')
      .where('due_at', '<', now - config.reminderGraceMinutes * 60_000)
      .executeTakeFirst();
    stats.dropped = Number(dropped.numDeletedRows);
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

