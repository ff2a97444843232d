/*
 * Checks the reminder plan from start text to UTC instants. The expected times are written out by
 * hand in UTC, so a wrong zone offset shows up as a shifted hour. The cases cover the codes and
 * titles per calendar type, clock changes in both directions, days already past, and start texts
 * that are no real date.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarType } from '../../../src/app/contract.ts';
import { CALENDAR_DAYS } from '../../../src/content/calendars.ts';
import { parseStart, planReminders } from './schedule.ts';
import { localToInstant } from './zone.ts';

/**
 * Cuts an instant to the minute in UTC, such as '2026-03-05T15:07'.
 */
const iso = (t: number) => new Date(t).toISOString().slice(0, 16);

describe('planReminders', () => {
  it.each([
    [1, 24, [1, 2, 3, 4, ...Array(20).fill(5)]],
    [2, 24, [-1, -2, -3, -4, -6, ...Array(19).fill(-5)]],
    [3, 24, Array(24).fill(0)],
    [4, 21, Array(21).fill(0)],
  ] as [CalendarType, number, number[]][])('gives calendar type %i %i daily reminders with their codes and texts', (type, days, codes) => {
    // A now of 0 lies before every due time, so no day is skipped.
    const planned = planReminders(type, parseStart('2026-3-5 9:7')!, 'America/Mexico_City', 0);
    expect(planned.map((r) => r.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(planned.map((r) => r.code)).toEqual(codes);
    expect(planned.map((r) => r.title)).toEqual(CALENDAR_DAYS[type].map((d) => d.title));
    // Mexico City keeps UTC-6 all year: every reminder at 15:07 UTC, one calendar day apart.
    expect(iso(planned[0].due_at)).toBe('2026-03-05T15:07');
    // Day 1 is 5 March, so day n falls on 4 + n: 24 days end on 28 March and 21 days on 25 March.
    expect(iso(planned[days - 1].due_at)).toBe(`2026-03-${String(4 + days).padStart(2, '0')}T15:07`);
  });

  it('keeps the wall-clock time across daylight-saving changes', () => {
    const spring = planReminders(1, parseStart('2026-3-7 9:30')!, 'America/New_York', 0);
    // 9:30 is 14:30 UTC at UTC-5 and 13:30 UTC at UTC-4, so these two reminders are 23 hours
    // apart. In autumn the gap is 25 hours.
    expect(spring.slice(0, 2).map((r) => iso(r.due_at))).toEqual(['2026-03-07T14:30', '2026-03-08T13:30']);
    const autumn = planReminders(1, parseStart('2026-10-31 9:0')!, 'America/New_York', 0);
    expect(autumn.slice(0, 2).map((r) => iso(r.due_at))).toEqual(['2026-10-31T13:00', '2026-11-01T14:00']);
  });

  it('skips the days already past', () => {
    const start = parseStart('2026-3-5 9:7')!;
    const all = planReminders(1, start, 'America/Mexico_City', 0);
    // One minute after day 3 is due, days 1 to 3 are dropped and 24 - 3 = 21 remain, starting with
    // day 4.
    const later = planReminders(1, start, 'America/Mexico_City', all[2].due_at + 60_000);
    expect(later.map((r) => r.day)[0]).toBe(4);
    expect(later).toHaveLength(21);
  });
});

describe('localToInstant', () => {
  // The skipped 2:30 becomes 3:30 at UTC-4, which is 07:30 UTC. The repeated 1:30 is taken at
  // UTC-4, giving 05:30 UTC; its second occurrence would be 06:30. Sydney's noon already has the
  // new UTC+10 offset.
  it.each([
    ['a skipped time moves forward by the gap', 'America/New_York', [2026, 3, 8, 2, 30], '2026-03-08T07:30'],
    ['a repeated time takes its first occurrence', 'America/New_York', [2026, 11, 1, 1, 30], '2026-11-01T05:30'],
    ['the day a southern zone sets clocks back', 'Australia/Sydney', [2026, 4, 5, 12, 0], '2026-04-05T02:00'],
  ] as [string, string, [number, number, number, number, number], string][])('%s', (_case, zone, [y, m, d, h, min], expected) => {
    expect(iso(localToInstant(y, m, d, h, min, zone))).toBe(expected);
  });
});

describe('parseStart', () => {
  // 30 February passes the range checks but rolls over into March, and the changed month gives it
  // away. The last case fails the pattern, which wants a space between date and time.
  it.each([
    ['2026-1-1 0:5', { year: 2026, month: 1, day: 1, hour: 0, minute: 5 }],
    ['2026-03-05 09:07', { year: 2026, month: 3, day: 5, hour: 9, minute: 7 }],
    ['2026-2-30 9:0', null],
    ['2026-13-1 1:1', null],
    ['2026-3-5 24:0', null],
    ['2026-03-05T09:07', null],
  ])('reads %s', (text, expected) => {
    expect(parseStart(text)).toEqual(expected);
  });
});
