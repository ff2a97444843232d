/** Helpers for the calendar and home tests: fake timers beside the real (fake-indexeddb) store. */
import { vi } from 'vitest';
import type { CalendarType } from '../../app/contract';
import type { AppContext } from '../../app/context';
import { CALENDAR_DAYS } from '../../content/calendars';
import type { ScheduleRow } from '../../store/database';

/** Lets the store's real callbacks and any zero-delay timers run. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the fake clock on by `ms`, letting the store work in between. */
export async function pass(ms: number, step = 25): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await flush(2);
  }
}

/** Waits, with the store running, until `work` settles. */
export async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  for (let i = 0; i < 200 && !done; i++) await flush(1);
  return work;
}

/** The day rows a calendar of the type writes, from `start`; `days` picks some of them. */
export function calendarRows(type: CalendarType, start: Date, days?: number[]): ScheduleRow[] {
  return CALENDAR_DAYS[type]
    .filter((d) => !days || days.includes(d.day))
    .map((d) => ({ title: d.title, start_kefir: start, difference: d.difference, send: false, day: d.day, calendar_type: type, img: d.img }));
}

export async function seed(ctx: AppContext, rows: ScheduleRow[]): Promise<void> {
  const db = ctx.openDatabase();
  await settled(db.ready);
  for (const row of rows) db.add('Schedules', row);
  await settled(db.saveChanges());
}

export async function storedRows(ctx: AppContext) {
  const db = ctx.openDatabase();
  await settled(db.ready);
  return settled(db.readAll('Schedules'));
}
