// Daylight saving must not move a day count; New York changes its clocks, so the suite runs there.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import type { ScheduleRow } from '../../store/database';
import { computeDay, startText } from './days';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects; cases that give no
 * hour sit at noon, far from either midnight.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * start_kefir holds the start of the whole calendar, not the row's own date, which computeDay
 * derives as start plus day − 1.
 */
const row = (start: Date, day: number, calendar_type = 1): ScheduleRow & { Id: number } => ({
  Id: day,
  title: `día ${day}`,
  start_kefir: start,
  difference: 0,
  send: false,
  day,
  calendar_type,
  img: '',
});

describe('current day', () => {
  // The spring case spans only 24 real hours but two date changes, so it gives 2 + 1 = 3; dividing
  // elapsed milliseconds by a day would give 2.
  it.each([
    ['start today', at(2025, 6, 10, 9), at(2025, 6, 10, 18), 1],
    ['started yesterday', at(2025, 6, 9, 22), at(2025, 6, 10, 1), 2],
    ['start tomorrow', at(2025, 6, 11, 8), at(2025, 6, 10, 20), 0],
    ['31 January to 1 February', at(2025, 1, 31, 23), at(2025, 2, 1, 0, 30), 2],
    ['30 January to 28 February', at(2025, 1, 30), at(2025, 2, 28), 30],
    ['a start at 23:59 counts its own date', at(2025, 6, 10, 23, 59), at(2025, 6, 11, 0, 1), 2],
    ['across the spring change (a 23-hour day)', at(2025, 3, 8, 23, 30), at(2025, 3, 10, 0, 30), 3],
    ['across the autumn change (a 25-hour day)', at(2025, 11, 1, 0, 30), at(2025, 11, 2, 23, 30), 2],
    ['a start a week ahead', at(2025, 6, 17), at(2025, 6, 10), -6],
  ])('%s', (_case, start, today, expected) => {
    expect(computeDay(row(start, 1), today).current).toBe(expected);
  });
});

describe('weekday labels', () => {
  // 6 January 2025 is a Monday.
  const monday = at(2025, 1, 6, 7, 15);

  // Day 3 is 6 January plus 2 days, a Wednesday; day 8 is plus 7, a Monday again.
  it('labels day 1 with the start date and day 8 the same, in Spanish lower case', () => {
    const today = at(2025, 1, 7);
    expect(computeDay(row(monday, 1), today).entry.start_kefir).toBe('lunes');
    expect(computeDay(row(monday, 3), today).entry.start_kefir).toBe('miércoles');
    expect(computeDay(row(monday, 8), today).entry.start_kefir).toBe('lunes');
  });

  // The label lies (lastDay − 1) + 30 days after the Monday start: 23 + 30 = 53 is seven weeks and
  // 4 days, a Friday, while kombucha's 20 + 30 = 50 leaves 1 day over, a Tuesday.
  it.each([
    ['kefir', 24, 1, 'viernes'],
    ['sourdough', 24, 3, 'viernes'],
    ['kombucha', 21, 4, 'martes'],
  ])('a %s calendar started on a Monday shows %s… on current day 30', (_kind, lastDay, type, label) => {
    const today = at(2025, 2, 4); // Monday + 29 days: current day 30
    const last = computeDay(row(monday, lastDay, type), today);
    expect(last.current).toBe(30);
    expect(last.next).toBe(label);
  });

  it('keeps the row as the entry, with the weekday in place of the start', () => {
    const { entry } = computeDay(row(monday, 2, 2), at(2025, 1, 6));
    // toEqual compares the whole object, so a field added to or dropped from the entry fails here.
    expect(entry).toEqual({ Id: 2, title: 'día 2', start_kefir: 'martes', difference: 0, day: 2, send: false, img: '', calendar_type: 2 });
  });
});

describe('start text', () => {
  // Months come out as 1 to 12 although getMonth counts from 0, and minute 7 stays one digit.
  it.each([
    [at(2025, 3, 5, 9, 7), '2025-3-5 9:7'],
    [at(2026, 1, 1, 0, 5), '2026-1-1 0:5'],
    [at(2025, 12, 31, 23, 59), '2025-12-31 23:59'],
  ])('%s is sent as %s', (date, text) => {
    expect(startText(date)).toBe(text);
  });
});
