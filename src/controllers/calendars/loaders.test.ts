/*
 * Checks how stored day rows become the lists and day values of the calendar screens, and how the
 * chooser leads from the home screen to one of them. Each test builds a context with a fixed date,
 * seeds rows where it needs them, then runs a loader or the chooser and reads the shared values,
 * the spinner log and the current screen. Timers are fake while the store runs for real, so work
 * is driven by settled, pass and flush rather than by a bare await wherever a delay or the store
 * is involved. Dialog answers must be queued before the chooser starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext, type TestContext } from '../../test/context';
import type { TodoDatabase } from '../../store/database';
import { loadDough, loadKefir, loadKombucha, showCalendarInit } from './loaders';
import { calendarRows, flush, pass, seed, settled } from './test-support';
import { STORE_WAIT_BOUND_MS } from './wait';

/**
 * The loaders take today from ctx.now, so this fixed date makes every day count and weekday below
 * repeatable.
 */
const TODAY = new Date(2025, 1, 4, 10, 0); // Tuesday 4 February 2025
/**
 * Day numbers of zero or less roll back into January: daysAgo(29) asks for 4 − 29 = −25 and lands
 * on Monday 6 January.
 */
const daysAgo = (n: number) => new Date(2025, 1, 4 - n, 8, 30);

async function home(now = TODAY) {
  const ctx = await makeContext({ now: () => now, storage: { user_kalmora: JSON.stringify({ id: 7 }), legal: '1' } });
  return ctx;
}

// Only the two timeout functions are faked. setImmediate must stay real, because flush uses it to
// let the store's callbacks run.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('loaders over stored rows of several types', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = await home();
    // The seeding order matters: the water rows follow the milk rows, so water is the last kefir
    // type read, and the kombucha and sourdough rows around them show that the kefir loader skips
    // other types.
    await seed(ctx, [
      ...calendarRows(1, daysAgo(2), [1, 2]),
      ...calendarRows(4, daysAgo(9), [1, 21]),
      ...calendarRows(2, daysAgo(29), [1, 24]),
      ...calendarRows(3, daysAgo(5), [1, 24]),
    ]);
  });

  it('the kefir loader keeps types 1 and 2, each value from the last row of its type', async () => {
    await settled(loadKefir(ctx, ctx.openDatabase()));
    const v = ctx.values;
    expect(v.schedules_list!.map((e) => e.day)).toEqual([1, 2]);
    expect(v.schedules_list_water!.map((e) => e.day)).toEqual([1, 24]);
    expect([v.schedules_list_milk_exists, v.schedules_list_water_exists]).toEqual([1, 1]);
    // A start 2 days ago is current day 3 and one 29 days ago is day 30, since the start date
    // itself counts as 1.
    expect([v.current_day_1_1, v.current_day_2_2]).toEqual([3, 30]);
    // Milk row 2 from a Sunday: start + 1 + 3 days; water row 24 from a Monday: start + 23 + 30 days.
    expect([v.date_test_next_1_1, v.date_test_next_2_2]).toEqual(['jueves', 'viernes']);
    // The last kefir row read was a water row.
    expect([v.calendar_type, v.calendar_type_name]).toEqual([2, 'agua']);
  });

  it('the sourdough loader keeps type 3 and leaves the type of the last row read, whatever it is', async () => {
    // Added after the other rows, this kombucha row is the last one read; it sets calendar_type to
    // 4 but not the name, which only a type 3 row writes.
    await seed(ctx, calendarRows(4, daysAgo(1), [1]));
    await settled(loadDough(ctx, ctx.openDatabase()));
    const v = ctx.values;
    expect(v.schedules_list_dough!.map((e) => [e.day, e.calendar_type])).toEqual([[1, 3], [24, 3]]);
    expect([v.schedules_list_dough_exists, v.current_day_dough, v.calendar_type_name]).toEqual([1, 6, 'pan']);
    expect(v.calendar_type).toBe(4);
  });

  it('the kombucha loader keeps type 4 and leaves the kefir choice alone', async () => {
    // These values stand for an earlier kefir choice. loadKombucha never touches calendar_type,
    // but each kombucha row overwrites the name.
    Object.assign(ctx.values, { calendar_type: 1, calendar_type_name: 'leche' });
    await settled(loadKombucha(ctx, ctx.openDatabase()));
    const v = ctx.values;
    expect(v.schedules_list_kombucha!.map((e) => e.day)).toEqual([1, 21]);
    expect([v.schedules_list_kombucha_exists, v.current_day_kombucha]).toEqual([1, 10]);
    // Start + 20 + N days is 21 days after today: today's weekday.
    expect(v.date_test_next).toBe('martes');
    expect(v.calendar_type).toBe(1);
    expect(v.calendar_type_name).toBe('kombucha');
  });

  // Rows are appended in reading order with no check for duplicates, so day 1 appears twice. The
  // calendar started today is read last and replaces current day 3 with 1.
  it('two calendars of one type share the list and the later one gives the day values', async () => {
    await seed(ctx, calendarRows(1, daysAgo(0), [1]));
    await settled(loadKefir(ctx, ctx.openDatabase()));
    expect(ctx.values.schedules_list!.map((e) => e.day)).toEqual([1, 2, 1]);
    expect(ctx.values.current_day_1_1).toBe(1);
  });
});

describe('calendar chooser', () => {
  // An undefined answer returns before showLoading, so the spinner log stays empty rather than
  // holding a show and a hide.
  it('leaves nothing running when cancelled', async () => {
    const ctx = await home();
    ctx.dialogAnswers.push(undefined);
    await showCalendarInit(ctx, ctx.openDatabase());
    expect(ctx.spinner).toEqual([]);
  });

  it.each([
    [2, 'menu.calendar-dough'],
    [3, 'menu.calendar-kombucha'],
  ])('answer %i opens %s with its empty list, not before 300 ms', async (answer, screen) => {
    const ctx = await home();
    ctx.dialogAnswers.push(answer);
    const done = showCalendarInit(ctx, ctx.openDatabase());
    // The load of an empty table ends well before this point, so only the 300 ms minimum still
    // holds the screen back; the next 50 ms carry the clock past it.
    await pass(275);
    expect(ctx.nav.current.value).toBe('menu.principal');
    await pass(50);
    await settled(done);
    expect(ctx.nav.current.value).toBe(screen);
    expect(answer === 2 ? ctx.values.schedules_list_dough : ctx.values.schedules_list_kombucha).toEqual([]);
    await pass(500);
    expect(ctx.spinner).toEqual(['show', 'hide']);
  });

  // Without rows neither exists flag is set, so kefirDecision has no choice to apply. It still
  // navigates, and no second dialog opens.
  it('"Kéfir" with no calendar opens the kefir screen empty, with no type', async () => {
    const ctx = await home();
    ctx.dialogAnswers.push(1);
    const done = showCalendarInit(ctx, ctx.openDatabase());
    await pass(400);
    await settled(done);
    expect(ctx.nav.current.value).toBe('menu.calendar');
    expect(ctx.values.calendar_type).toBe(0);
    expect([ctx.values.schedules_list, ctx.values.schedules_list_water]).toEqual([[], []]);
    expect(ctx.dialogs).toHaveLength(1);
  });

  it('only a water calendar opens it without asking', async () => {
    const ctx = await home();
    await seed(ctx, calendarRows(2, daysAgo(3)));
    // One answer is enough: a second dialog appears only when both kefir types exist. The start 3
    // days ago gives current day 4.
    ctx.dialogAnswers.push(1);
    const done = showCalendarInit(ctx, ctx.openDatabase());
    await pass(400);
    await settled(done);
    expect(ctx.dialogs).toHaveLength(1);
    expect(ctx.nav.current.value).toBe('menu.calendar');
    const v = ctx.values;
    expect([v.calendar_type, v.calendar_type_name, v.current_day, v.date_test_next]).toEqual([2, 'agua', 4, v.date_test_next_2_2]);
  });

  // Cancelling leaves type 2 because the loader already set it from the water rows, which were
  // read last. The spinner still ends hidden, as kefirDecision closes it before asking.
  it.each([
    ['cancelled', undefined, 'menu.principal', 2],
    ['milk', 1, 'menu.calendar', 1],
    ['water', 2, 'menu.calendar', 2],
  ])('with milk and water calendars the kefir chooser asks: %s', async (_case, choice, screen, type) => {
    const ctx = await home();
    await seed(ctx, [...calendarRows(1, daysAgo(1)), ...calendarRows(2, daysAgo(6))]);
    // The first answer picks kefir in the calendar chooser; the second goes to the milk or water
    // chooser.
    ctx.dialogAnswers.push(1, choice);
    const done = showCalendarInit(ctx, ctx.openDatabase());
    await pass(400);
    await settled(done);
    await pass(500);
    expect(ctx.dialogs).toHaveLength(2);
    expect(ctx.spinner).toEqual(['show', 'hide']);
    expect(ctx.nav.current.value).toBe(screen);
    expect(ctx.values.calendar_type).toBe(type);
    if (choice) expect(ctx.values.current_day).toBe(choice === 1 ? 2 : 7);
  });

  it('goes on after our bound when the store never answers', async () => {
    const ctx = await home();
    // With ready never settling, loadDough stays at its first await, so only the bound inside
    // afterBoth can release the flow.
    const stuck = { ready: new Promise<boolean>(() => undefined) } as unknown as TodoDatabase;
    ctx.dialogAnswers.push(2);
    void showCalendarInit(ctx, stuck);
    await flush();
    // Stops 100 ms short of the bound, in steps of 500 ms to save rounds; the later 200 ms cross
    // it.
    await pass(STORE_WAIT_BOUND_MS - 100, 500);
    expect(ctx.nav.current.value).toBe('menu.principal');
    await pass(200);
    expect(ctx.nav.current.value).toBe('menu.calendar-dough');
  });
});
