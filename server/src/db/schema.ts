import type { Generated } from 'kysely';
import type { RecipeRecord } from '../../../src/app/contract.ts';

export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  email: string | null;
  name: string;
  last_name: string;
  birthday: string;
  phone: string;
  gender: string;
  city: string;
  cp: string;
  avatar: string | null;
  password_hash: string | null;
  /** Hash of the temporary password sent by reset_password; the old password keeps working beside it. */
  reset_hash: string | null;
  reset_expires_at: number | null;
  change_password: number;
  facebook_id: string | null;
  device: string;
  created_at: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** A catalogue row: the recipe record the app receives, with its key and display order. */
export interface RecipesTable extends RecipeRecord {
  id: Generated<number>;
  position: number;
}

export interface CalendarsTable {
  id: Generated<number>;
  user_id: number;
  uuid: string;
  calendar_type: number;
  start_local: string;
  time_zone: string;
  created_at: number;
}

export interface RemindersTable {
  id: Generated<number>;
  calendar_id: number;
  day: number;
  due_at: number;
  code: number;
  title: string;
}

/**
 * The reminders not yet sent nor dropped, keyed on (due_at, reminder_id) so that the due ones are
 * contiguous. Triggers queue a reminder when it is planned and dequeue it when it is deleted; a
 * batch is claimed by deleting its keys, and a reminder has no other sent state.
 */
export interface ReminderQueueTable {
  due_at: number;
  reminder_id: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  device: string;
  token: string;
  updated_at: number;
}

/** One (reminder, device) pair whose send failed and waits for its next attempt. */
export interface RetriesTable {
  id: Generated<number>;
  reminder_id: number;
  token_id: number;
  attempts: number;
  next_at: number;
  status: string;
  claim: number | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  recipes: RecipesTable;
  calendars: CalendarsTable;
  reminders: RemindersTable;
  reminder_queue: ReminderQueueTable;
  push_tokens: PushTokensTable;
  retries: RetriesTable;
}
