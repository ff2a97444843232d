/*
 * Exercises the calendar controllers from button action to stored rows, against a scripted server
 * and fake timers. Each test builds its screen through one helper, replaces platform ports where
 * needed, then advances time to just before and just after a delay to pin when toasts and
 * navigation happen. Failure cases compare a snapshot of the shared values and the stored rows
 * with what was there before. The order under test throughout is server first, local rows second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../app/api';
import type { CalendarType } from '../../app/contract';
import { CONNECTION_TEXT } from '../../app/screen';
import { CALENDAR_DAYS } from '../../content/calendars';
import type { TodoDatabase } from '../../store/database';
import { fakeView, makeContext, type Script, type TestContext } from '../../test/context';
import { CREATE_REFUSED_TEXT, CREATED_TEXT, DELETE_REFUSED_TEXT, DELETED_TEXT, NO_PICKER_TEXT } from './calendarFlows';
import { createCalendarCtrl } from './CalendarCtrl';
import { createCalendarDoughCtrl } from './CalendarDoughCtrl';
import { createCalendarKombuchaCtrl } from './CalendarKombuchaCtrl';
import { calendarRows, flush, pass, seed, settled, storedRows } from './test-support';
import { STORE_WAIT_BOUND_MS } from './wait';

/**
 * Months count from zero, so this is 4 February 2025. It reaches the code through the context's
 * now, not through the system clock.
 */
const TODAY = new Date(2025, 1, 4, 10, 0);
/**
 * Counting 1 February as day 1 makes the 4th day 4.
 */
const START = new Date(2025, 1, 1, 7, 5); // three days back: current day 4
const OK: Answer = { status: 200, data: { message: 'ok' } };
const STATES = { 1: 'menu.calendar', 2: 'menu.calendar', 3: 'menu.calendar-dough', 4: 'menu.calendar-kombucha' } as const;
const LISTS = { 1: 'schedules_list', 2: 'schedules_list_water', 3: 'schedules_list_dough', 4: 'schedules_list_kombucha' } as const;
const EXISTS = { 1: 'schedules_list_milk_exists', 2: 'schedules_list_water_exists', 3: 'schedules_list_dough_exists', 4: 'schedules_list_kombucha_exists' } as const;

/**
 * Builds an entered screen for a signed-in user with id 7 who has accepted the legal text. The
 * route is opened before enter, which also opens the store handle that later calls use.
 */
async function screen(type: CalendarType, script: Script = {}, absent: NonNullable<Parameters<typeof makeContext>[0]>['absent'] = []) {
  const ctx = await makeContext({ now: () => TODAY, script, absent, storage: { user_kalmora: JSON.stringify({ id: 7 }), legal: '1', token: 't' } });
  const { view, calls } = fakeView(STATES[type]);
  // Types 1 and 2 share the kefir controller; 3 and 4 each have their own.
  const ctrl = type <= 2 ? createCalendarCtrl(ctx, view) : type === 3 ? createCalendarDoughCtrl(ctx, view) : createCalendarKombuchaCtrl(ctx, view);
  await ctx.nav.go(STATES[type]);
  ctrl.enter();
  return { ctx, ctrl, scrolls: calls };
}

/**
 * Works on a context that is already built, because pickStart looks up the port at the moment it
 * is called.
 */
function pickerGives(ctx: TestContext, value: Date | null) {
  ctx.platform.datePicker = { pick: async () => value };
}

/** The values a failure must leave as they were. */
const snapshot = (ctx: TestContext) => JSON.parse(JSON.stringify(ctx.values));

// Only the timeout functions are faked, so promises run normally between steps and Date stays
// real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('starting a calendar', () => {
  // The columns are the type, the value its exists field receives, and its name. Kombucha gets 1
  // rather than 4, so that field cannot be read as the type.
  it.each<[CalendarType, number, string]>([
    [1, 1, 'leche'],
    [2, 2, 'agua'],
    [3, 3, 'pan'],
    [4, 1, 'kombucha'],
  ])('type %i: server first, then its rows beside the others, and the list 1000 ms after the save', async (type, exists, name) => {
    const { ctx, ctrl } = await screen(type, { CREATE_CALENDAR: OK });
    // Rows of a second type are stored beforehand to show that a creation leaves them alone.
    const other: CalendarType = type === 4 ? 1 : 4;
    await seed(ctx, calendarRows(other, START));
    pickerGives(ctx, START);
    const done = ctrl.addCalendarNew(type as 1 | 2);
    await flush();
    // The start is sent without zero padding: 7:05 on 1 February becomes 2025-2-1 7:5.
    expect(ctx.sent).toEqual([
      { endpoint: 'CREATE_CALENDAR', body: { user_id: 7, uuid: 'device-uuid-1', start_kefir: '2025-2-1 7:5', calendar_type: type, time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone } },
    ]);
    const v = ctx.values;
    // These values are written right after the server's 200, before the wait for the save is over.
    expect([v.calendar_type, v[EXISTS[type]], v.calendar_type_name]).toEqual([type, exists, name]);
    // 950 ms is still short of the 1000 ms refresh delay, and the further 100 ms crosses it.
    await pass(950);
    expect(ctx.toasts).toEqual([]);
    await pass(100);
    await settled(done);
    await flush();
    expect(ctx.toasts).toEqual([CREATED_TEXT]);
    const rows = await storedRows(ctx);
    const mine = rows.filter((r) => r.calendar_type === type);
    // Compares in stored order, so the rows must follow the order of the content table as well as
    // its values.
    expect(mine.map((r) => [r.day, r.title, r.img, r.difference, r.send])).toEqual(CALENDAR_DAYS[type].map((d) => [d.day, d.title, d.img, d.difference, false]));
    expect(rows.filter((r) => r.calendar_type === other)).toHaveLength(CALENDAR_DAYS[other].length);
    const list = v[LISTS[type]]!;
    expect(list).toHaveLength(CALENDAR_DAYS[type].length);
    expect(list.every((e) => e.calendar_type === type)).toBe(true);
    expect(list[0].start_kefir).toBe('sábado');
    // Milk and water share current_day, while sourdough and kombucha have fields of their own.
    expect(type <= 2 ? v.current_day : type === 3 ? v.current_day_dough : v.current_day_kombucha).toBe(4);
    await pass(500);
    // One show and one hide cover the whole exchange, including the wait for the save.
    expect(ctx.spinner).toEqual(['show', 'hide']);
  });

  // Status -1 stands for no answer and gives the connection text. The other two give the refusal
  // text, and a 401 also leads to the login screen.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 500, data: { message: 'Error interno' } }, CREATE_REFUSED_TEXT],
    ['no answer', { status: -1, data: undefined }, CONNECTION_TEXT],
    ['a 401', { status: 401, data: { message: 'Sesión vencida' } }, CREATE_REFUSED_TEXT],
  ])('%s changes no row, list or value', async (_case, answer, toast) => {
    const { ctx, ctrl } = await screen(3, { CREATE_CALENDAR: answer });
    // A single stored row makes both an insertion and a removal visible in the final count.
    await seed(ctx, calendarRows(3, START, [1]));
    // The values describe a milk calendar while a sourdough one is requested, so a premature write
    // would turn 1 and leche into 3 and pan.
    Object.assign(ctx.values, { schedules_list_dough: [], calendar_type: 1, calendar_type_name: 'leche' });
    const before = snapshot(ctx);
    await settled(ctrl.addCalendar2(START));
    // Runs past the 1000 ms refresh delay, so a late write would be caught too.
    await pass(1500);
    expect(ctx.toasts).toEqual([toast]);
    expect(snapshot(ctx)).toEqual(before);
    expect(await storedRows(ctx)).toHaveLength(1);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(answer.status === 401 ? 'menu.login' : 'menu.calendar-dough'));
  });

  it('waits for a slow save past 1000 ms, and for a save that never ends only up to our bound', async () => {
    // A save of 1800 ms must show no toast at 1700 ms and show it by 1900 ms. Infinity stands for
    // a save that never ends, where the same margins apply around STORE_WAIT_BOUND_MS.
    for (const saveMs of [1800, Infinity]) {
      const { ctx, ctrl } = await screen(4, { CREATE_CALENDAR: OK });
      // A stub with just the members this creation needs, hence the cast through unknown.
      const slow = {
        ready: Promise.resolve(true),
        add: () => undefined,
        // For Infinity the condition is false, no timer starts and the promise stays pending.
        saveChanges: () => new Promise<number>((resolve) => Number.isFinite(saveMs) && setTimeout(() => resolve(21), saveMs)),
        readAll: async () => [],
      } as unknown as TodoDatabase;
      ctx.openDatabase = () => slow;
      // The screen already holds the handle from its first entry, so it has to be entered again to
      // pick up the slow store.
      ctrl.enter();
      // Not awaited, because the toasts must be checked while the creation is still running.
      void ctrl.addCalendar2(START);
      const expected = Number.isFinite(saveMs) ? saveMs : STORE_WAIT_BOUND_MS;
      await pass(expected - 100, 100);
      expect(ctx.toasts).toEqual([]);
      await pass(200);
      expect(ctx.toasts).toEqual([CREATED_TEXT]);
    }
  });

  it('asks the picker for a date and time from now; cancelling sends nothing', async () => {
    const { ctx, ctrl } = await screen(1, { CREATE_CALENDAR: OK });
    const asked: unknown[] = [];
    // The comma expression records the options and then yields null, which is what a cancelled
    // picker gives.
    ctx.platform.datePicker = { pick: async (options) => (asked.push(options), null) };
    await ctrl.addCalendarNew(2);
    expect(asked).toEqual([{ mode: 'datetime', value: TODAY }]);
    // The chosen type is noted before the picker opens, so it remains after a cancel.
    expect(ctx.values.calendar_type_aux).toBe(2);
    expect(ctx.sent).toEqual([]);
  });

  it('without a picker says so and goes to the login screen', async () => {
    // Leaves the date picker port out of the platform, which is the case pickStart answers with a
    // toast and a redirect.
    const { ctx, ctrl } = await screen(4, {}, ['datePicker']);
    await ctrl.addCalendarNew();
    await flush();
    expect(ctx.toasts).toEqual([NO_PICKER_TEXT]);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.login'));
  });
});

describe('deleting a calendar', () => {
  // Stores the rows of all four calendars, so that a deletion reaching beyond its own type would
  // show.
  async function withAllCalendars(type: CalendarType, script: Script) {
    const made = await screen(type, script);
    await seed(made.ctx, [...calendarRows(1, START), ...calendarRows(2, START), ...calendarRows(3, START), ...calendarRows(4, START)]);
    const v = made.ctx.values;
    // The exists value 1 and the one-entry list give the deletion something visible to reset to 0
    // and to an empty list.
    Object.assign(v, { calendar_type: type, [EXISTS[type]]: 1, [LISTS[type]]: [{ Id: 1 }] });
    return made;
  }

  it.each<CalendarType>([1, 2, 3, 4])('type %i: after "Si", the server, then only that type\'s rows; home after 1500 ms', async (type) => {
    const { ctx, ctrl, scrolls } = await withAllCalendars(type, { DELETE_CALENDAR: OK });
    // The answer is queued before the call, ready for when the dialog asks for it.
    ctx.dialogAnswers.push('confirm');
    const done = ctrl.deleteCalendar();
    await flush();
    expect(ctx.dialogs[0].args[0]).toMatchObject({ message: 'Si eliminas tu calendario de cultivo se perderá tu avance.\n\n¿Deseas eliminarlo?' });
    expect(scrolls).toContain('scroll');
    expect(ctx.sent).toEqual([{ endpoint: 'DELETE_CALENDAR', body: { user_id: 7, uuid: 'device-uuid-1', calendar_type: type } }]);
    // The exists value drops as soon as the server has agreed, well before the 1500 ms are over.
    expect(ctx.values[EXISTS[type]]).toBe(0);
    // At 1450 ms the screen has not changed; at 1550 ms the delay has passed and the home screen
    // follows.
    await pass(1450);
    expect(ctx.nav.current.value).toBe(STATES[type]);
    await pass(100);
    await settled(done);
    await flush();
    expect(ctx.toasts).toEqual([DELETED_TEXT]);
    expect(ctx.nav.current.value).toBe('menu.principal');
    expect(ctx.values[LISTS[type]]).toEqual([]);
    // The type is kept after a deletion; only its list and exists value are reset.
    expect(ctx.values.calendar_type).toBe(type);
    const left = new Set((await storedRows(ctx)).map((r) => r.calendar_type));
    expect([...left].sort()).toEqual([1, 2, 3, 4].filter((t) => t !== type));
  });

  // An undefined answer marks the case in which no request may be sent, because the dialog was not
  // confirmed.
  it.each<[string, unknown, Answer | undefined, string[]]>([
    ['"No"', undefined, undefined, []],
    ['a refusal', 'confirm', { status: 500, data: { message: 'x' } }, [DELETE_REFUSED_TEXT]],
    ['no answer', 'confirm', { status: -1, data: undefined }, [CONNECTION_TEXT]],
  ])('%s removes nothing', async (_case, confirm, answer, toasts) => {
    const { ctx, ctrl } = await withAllCalendars(3, answer ? { DELETE_CALENDAR: answer } : {});
    const before = snapshot(ctx);
    ctx.dialogAnswers.push(confirm);
    await settled(ctrl.deleteCalendar());
    await pass(2000);
    expect(ctx.sent).toHaveLength(answer ? 1 : 0);
    expect(ctx.toasts).toEqual(toasts);
    expect(snapshot(ctx)).toEqual(before);
    // The full count is 93: 24 days for each of types 1 to 3 and 21 for kombucha.
    expect(await storedRows(ctx)).toHaveLength(24 + 24 + 24 + 21);
  });

  it('on the kefir screen deletes nothing while no kefir calendar is shown', async () => {
    const { ctx, ctrl } = await withAllCalendars(1, { DELETE_CALENDAR: OK });
    // Type 3 is what a visit to the sourdough calendar can leave behind. A confirmation is queued
    // as well, so only the type check can be what stops the deletion.
    ctx.values.calendar_type = 3;
    ctx.dialogAnswers.push('confirm');
    await ctrl.deleteCalendar();
    expect(ctx.dialogs).toEqual([]);
    expect(ctx.sent).toEqual([]);
  });
});

describe('kefir toolbar', () => {
  // A plus button needs one calendar to exist and the other to be exactly 0; the trash button
  // needs at least one. The value 2 for water counts as existing just like 1.
  it.each([
    [0, 0, { plusMilk: false, plusWater: false, trash: false }],
    [1, 0, { plusMilk: false, plusWater: true, trash: true }],
    [0, 2, { plusMilk: true, plusWater: false, trash: true }],
    [1, 1, { plusMilk: false, plusWater: false, trash: true }],
  ])('milk exists %i, water exists %i', async (milk, water, buttons) => {
    const { ctx } = await screen(1);
    const ctrl = createCalendarCtrl(ctx, fakeView('menu.calendar').view);
    // Assigned after the controller was built, so the test also shows that the computed buttons
    // follow later changes.
    Object.assign(ctx.values, { schedules_list_milk_exists: milk, schedules_list_water_exists: water });
    expect({ plusMilk: ctrl.state.plusMilk, plusWater: ctrl.state.plusWater, trash: ctrl.state.trash }).toEqual(buttons);
  });

  // Unset lists are neither empty nor filled. The empty state appears only once both lists are
  // loaded without entries.
  it('shows neither rows nor the empty state before any load', async () => {
    const { ctx, ctrl } = await screen(1);
    expect([ctrl.state.empty, ctrl.state.filled]).toEqual([false, false]);
    Object.assign(ctx.values, { schedules_list: [], schedules_list_water: [] });
    expect(ctrl.state.empty).toBe(true);
  });
});

describe('sharing', () => {
  // The last column holds the expected toasts. Network 2 has no failure text, so its failure stays
  // silent.
  it.each([
    [1, ['facebook', { message: 'Message via Facebook', url: 'https://www.kalmora.mx/' }], ['Ocurrió un problema al abrir facebook, intenta más tarde :)']],
    [2, ['twitter', { message: '@kalmora_mx', url: 'https://www.kalmora.mx/' }], []],
    [3, ['instagram', { message: '#NutreCuidaYRepite', image: 'https://www.kalmora.mx/img/comparte.png' }], ['Ocurrió un problema al abrir instagram, intenta más tarde :)']],
  ])('network %i shares %j and on failure shows %j', async (network, call, toasts) => {
    const { ctx, ctrl } = await screen(4);
    const calls: unknown[] = [];
    ctx.platform.share = {
      async share(...args) {
        calls.push(args);
        // A plain Error is named Error, not AbortError, so it counts as a failure and not as the
        // user closing the share sheet. The controller's promise still resolves.
        throw new Error('no app');
      },
    };
    await ctrl.share(network);
    expect(calls).toEqual([call]);
    expect(ctx.toasts).toEqual(toasts);
  });
});
