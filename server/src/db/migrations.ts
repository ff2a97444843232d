/*
 * Builds the database's tables, indexes and triggers in ordered steps. openStore hands them to
 * Kysely's Migrator, which runs those not yet recorded in the database, sorted by key. The first
 * step creates the tables; the second moves the pending state of reminders out of their rows into
 * a queue that triggers keep in step. An applied step is not run again, so a schema change needs a
 * new key that sorts last, and the types in schema.ts must be changed by hand to match.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Migrations in code, keyed so that they sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    // The handle is typed unknown because the Database type describes the tables after the last
    // step; there, reminders has no status column, while this step still creates one.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('username', 'text')
        .addColumn('email', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cp', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('reset_hash', 'text')
        .addColumn('reset_expires_at', 'integer')
        .addColumn('change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('facebook_id', 'text')
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // User names and e-mail addresses are unique whatever their case; callers store them lower-cased.
      await db.schema.createIndex('users_username').on('users').column('username').unique().execute();
      // SQLite treats nulls as distinct in a unique index, so several accounts may lack an e-mail
      // address, and likewise a user name or a Facebook id.
      await db.schema.createIndex('users_email').on('users').column('email').unique().execute();
      await db.schema.createIndex('users_facebook').on('users').column('facebook_id').unique().execute();

      // The unique constraint on token_hash brings its own index, so finding a token by its hash
      // needs no further one.
      await db.schema
        .createTable('tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('recipes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('benefits', 'text', (c) => c.notNull())
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('portion', 'integer', (c) => c.notNull())
        .addColumn('glasses', 'integer', (c) => c.notNull())
        .addColumn('energetic_content', 'text', (c) => c.notNull())
        .addColumn('proteins', 'real', (c) => c.notNull())
        .addColumn('lipids', 'real', (c) => c.notNull())
        .addColumn('carbohydrates', 'real', (c) => c.notNull())
        .addColumn('dietary_fiber', 'real', (c) => c.notNull())
        .addColumn('sodium', 'integer', (c) => c.notNull())
        .addColumn('potassium', 'integer', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .execute();

      // A user can have one calendar for each pair of uuid and calendar_type. The index behind
      // this constraint starts with user_id, so it also serves the cascade from users, and no
      // separate index on that column is needed.
      await db.schema
        .createTable('calendars')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('calendar_type', 'integer', (c) => c.notNull())
        .addColumn('start_local', 'text', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('calendars_one_per_type', ['user_id', 'uuid', 'calendar_type'])
        .execute();

      // Deletion runs down a chain: a user takes its calendars along, a calendar its reminders,
      // and a reminder its retries.
      await db.schema
        .createTable('reminders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('calendar_id', 'integer', (c) => c.notNull().references('calendars.id').onDelete('cascade'))
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('due_at', 'integer', (c) => c.notNull())
        .addColumn('code', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .execute();
      // Only pending rows are indexed: claiming a reminder drops it from the index instead of moving it.
      await db.schema.createIndex('reminders_pending').on('reminders').column('due_at').where(sql<boolean>`status = 'pending'`).execute();
      await db.schema.createIndex('reminders_calendar').on('reminders').column('calendar_id').execute();

      // A token is unique across all users, not per user: inserting one that another user already
      // holds fails unless the old row is updated or replaced.
      await db.schema
        .createTable('push_tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

      // A retry goes away with either its reminder or its push token, whichever is deleted first.
      await db.schema
        .createTable('retries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('reminder_id', 'integer', (c) => c.notNull().references('reminders.id').onDelete('cascade'))
        .addColumn('token_id', 'integer', (c) => c.notNull().references('push_tokens.id').onDelete('cascade'))
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_at', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('claim', 'integer')
        .execute();
      // With status first, the rows of one status lie together, sorted by next_at, so a search for
      // pending rows with next_at up to a given time reads one range.
      await db.schema.createIndex('retries_due').on('retries').columns(['status', 'next_at']).execute();
      // This index and the next let the two cascades into retries find their rows without a scan.
      await db.schema.createIndex('retries_reminder').on('retries').column('reminder_id').execute();
      await db.schema.createIndex('retries_token').on('retries').column('token_id').execute();
    },
  },
  '0002_reminder_queue': {
    // Claiming used to rewrite every reminder row of a batch (status and partial index). Pending
    // reminders now live as keys in a queue clustered on (due_at, reminder_id), so the due ones are
    // one contiguous range that a batch reads and deletes in a single range statement.
    async up(db: Kysely<unknown>) {
      // SQLite rolls back schema changes too, so a failure partway leaves neither a half-filled
      // queue nor triggers without their table.
      await db.transaction().execute(async (trx) => {
        await trx.schema
          .createTable('reminder_queue')
          .addColumn('due_at', 'integer', (c) => c.notNull())
          // No foreign key: its cascade would need an index on reminder_id, one more tree that every
          // claim would have to update. The triggers below keep the keys in step instead.
          .addColumn('reminder_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('reminder_queue_key', ['due_at', 'reminder_id'])
          .modifyEnd(sql`without rowid`)
          .execute();
        // A planned reminder is queued; one removed (its calendar deleted or replaced, also by
        // cascade) takes its key along if still queued. Reminders are never updated.
        await sql`create trigger reminders_enqueue after insert on reminders begin
          insert into reminder_queue (due_at, reminder_id) values (new.due_at, new.id);
        end`.execute(trx);
        // Matching on both key columns is a direct lookup in the primary key; reminder_id alone
        // would need a scan. Reminder 7 due at 1000 is queued as (1000, 7) and found by that pair,
        // so a change to its due_at would leave the key behind. If the key was already claimed,
        // nothing matches and the delete has no effect.
        await sql`create trigger reminders_dequeue after delete on reminders begin
          delete from reminder_queue where due_at = old.due_at and reminder_id = old.id;
        end`.execute(trx);
        // The insert trigger sees only rows added after it exists, so the reminders already
        // pending are copied here. This has to precede the drop of status, which it filters on.
        await sql`insert into reminder_queue (due_at, reminder_id) select due_at, id from reminders where status = 'pending'`.execute(trx);
        // SQLite refuses to drop a column that an index still uses, and this one names status in
        // its where clause, so the index goes first.
        await trx.schema.dropIndex('reminders_pending').execute();
        await trx.schema.alterTable('reminders').dropColumn('status').execute();
      });
    },
  },
};
