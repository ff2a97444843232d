/**
 * Day arithmetic of the calendars. Every count is between local calendar dates, so the
 * time of day and 23- or 25-hour daylight-saving days never shift a number.
 */
import type { CalendarDayEntry } from '../../app/values';
import type { ScheduleRow } from '../../store/database';

const DAY_MS = 86_400_000;
// Built on first use: making a formatter loads its locale data, which costs the first screen.
let weekdayFormat: Intl.DateTimeFormat | null = null;

/** The local date of `date` as a UTC day number: differences of these are whole calendar days. */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** Calendar days from the local date of `from` to that of `to` (negative when `to` is earlier). */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** The Spanish weekday name, in lower case, of the local date `days` after the date of `start`. */
export function weekdayAfter(start: Date, days: number): string {
  // Noon keeps the date clear of zones whose clocks skip midnight.
  const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, 12);
  weekdayFormat ??= new Intl.DateTimeFormat('es-MX', { weekday: 'long' });
  return weekdayFormat.format(date).toLowerCase();
}

export interface ComputedDay {
  entry: CalendarDayEntry;
  /** The current day of the row's calendar: 1 on the start date, 0 or less before it. */
  current: number;
  /** The weekday `current` days after this row's own day. */
  next: string;
}

type StoredRow = ScheduleRow & { Id: number };

export function computeDay(row: StoredRow, today: Date): ComputedDay {
  const start = new Date(row.start_kefir);
  const current = daysBetween(start, today) + 1;
  const entry: CalendarDayEntry = {
    Id: row.Id,
    title: row.title,
    start_kefir: weekdayAfter(start, row.day - 1),
    difference: row.difference,
    day: row.day,
    send: row.send,
    img: row.img,
    calendar_type: row.calendar_type,
  };
  return { entry, current, next: weekdayAfter(start, row.day - 1 + current) };
}

/** The start as the server reads it: local time, nothing padded ("2026-3-5 9:7"). */
export function startText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}
