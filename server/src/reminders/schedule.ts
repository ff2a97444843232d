import type { CalendarType } from '../../../src/app/contract.ts';
import { CALENDAR_DAYS } from '../../../src/content/calendars.ts';
import { localToInstant } from './zone.ts';

export interface LocalStart {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const START = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

/** Reads the app's unpadded local start text ("2026-3-5 9:7"); null when it is no real date and time. */
export function parseStart(text: string): LocalStart | null {
  const match = START.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return { year, month, day, hour, minute };
}

/**
 * The notice code the app turns into its stage dialog. Milk kefir counts up to 5; water kefir mirrors
 * it below zero, with the "Cuida" picture (-6) on day 5, the first day of care after the drink is
 * ready, and the "Nutre, Cuida y Repite" picture (-5) from day 6 on. The other ferments open their
 * own calendars by calendar_type, so they carry 0.
 */
export function noticeCode(type: CalendarType, day: number): number {
  if (type === 1) return Math.min(day, 5);
  if (type === 2) {
    if (day <= 4) return -day;
    return day === 5 ? -6 : -5;
  }
  return 0;
}

export interface PlannedReminder {
  day: number;
  due_at: number;
  code: number;
  title: string;
}

/** One reminder per day of the process at the start's wall-clock time in its zone, from `now` on. */
export function planReminders(type: CalendarType, start: LocalStart, timeZone: string, now: number): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const template of CALENDAR_DAYS[type]) {
    // Calendar arithmetic on the date alone; the zone decides the instant of that date's wall time.
    const date = new Date(Date.UTC(start.year, start.month - 1, start.day + template.day - 1));
    const due = localToInstant(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), start.hour, start.minute, timeZone);
    if (due < now) continue;
    planned.push({ day: template.day, due_at: due, code: noticeCode(type, template.day), title: template.title });
  }
  return planned;
}
