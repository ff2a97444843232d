/*
 * Declares the bundle of dependencies that the routes share, and a clock behind an interface, so
 * that code taking a Clock can run at a chosen time.
 */
import type { Config } from './config.ts';
import type { Store } from './db/index.ts';
import type { FacebookVerifier } from './facebook.ts';
import type { MailTransport } from './mail/transport.ts';
import type { Scheduler } from './reminders/scheduler.ts';

export interface Clock {
  /**
   * In milliseconds since the Unix epoch, as systemClock returns it.
   */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What the routes share: settings, storage and the outside services. */
export interface AppContext {
  config: Config;
  store: Store;
  clock: Clock;
  mail: MailTransport;
  facebook: FacebookVerifier | null;
  scheduler: Scheduler;
  vapidPublicKey: string;
}
