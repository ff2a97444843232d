/**
 * The road from the home screen to a calendar screen: the calendar chooser, the loaders
 * that turn the stored day rows into the app-wide lists and day values, and the kefir
 * decision between the milk and the water calendar.
 */
import type { AppContext } from '../../app/context';
import type { CalendarDayEntry } from '../../app/values';
import type { TodoDatabase } from '../../store/database';
import { computeDay } from './days';
import { afterBoth } from './wait';

/** The chooser step never runs earlier than this after the answer. */
export const LOAD_MIN_WAIT_MS = 300;

type ListName = 'schedules_list' | 'schedules_list_water' | 'schedules_list_dough' | 'schedules_list_kombucha';

/** Sets the list to a new empty one and hands back the reactive copy, so appends redraw. */
export function freshList(ctx: AppContext, name: ListName): CalendarDayEntry[] {
  ctx.values[name] = [];
  return ctx.values[name] as CalendarDayEntry[];
}

/** Every stored day row; a store that failed to open or to read gives none. */
export async function readSchedules(db: TodoDatabase) {
  if (!(await db.ready)) return [];
  return db.readAll('Schedules').catch(() => []);
}

export async function loadKefir(ctx: AppContext, db: TodoDatabase): Promise<void> {
  const ready = await db.ready;
  const v = ctx.values;
  const milk = freshList(ctx, 'schedules_list');
  const water = freshList(ctx, 'schedules_list_water');
  v.calendar_type = 0;
  v.calendar_type_name = '';
  v.schedules_list_milk_exists = 0;
  v.schedules_list_water_exists = 0;
  const rows = ready ? await db.readAll('Schedules').catch(() => []) : [];
  const today = ctx.now();
  for (const row of rows) {
    if (row.calendar_type !== 1 && row.calendar_type !== 2) continue;
    const { entry, current, next } = computeDay(row, today);
    if (row.calendar_type === 1) {
      v.current_day_1_1 = current;
      v.date_test_next_1_1 = next;
      milk.push(entry);
      v.calendar_type_name = 'leche';
      v.schedules_list_milk_exists = 1;
    } else {
      v.current_day_2_2 = current;
      v.date_test_next_2_2 = next;
      water.push(entry);
      v.calendar_type_name = 'agua';
      v.schedules_list_water_exists = 1;
    }
    v.calendar_type = row.calendar_type;
  }
}

export async function loadDough(ctx: AppContext, db: TodoDatabase): Promise<void> {
  const ready = await db.ready;
  const v = ctx.values;
  const list = freshList(ctx, 'schedules_list_dough');
  v.calendar_type = 0;
  v.calendar_type_name = '';
  v.schedules_list_dough_exists = 0;
  const rows = ready ? await db.readAll('Schedules').catch(() => []) : [];
  const today = ctx.now();
  for (const row of rows) {
    // Every row read, of any type, leaves its type here.
    v.calendar_type = row.calendar_type;
    if (row.calendar_type !== 3) continue;
    const { entry, current, next } = computeDay(row, today);
    v.current_day_dough = current;
    v.date_test_next = next;
    list.push(entry);
    v.calendar_type_name = 'pan';
    v.schedules_list_dough_exists = 1;
  }
}

export async function loadKombucha(ctx: AppContext, db: TodoDatabase): Promise<void> {
  const ready = await db.ready;
  const v = ctx.values;
  const list = freshList(ctx, 'schedules_list_kombucha');
  v.schedules_list_kombucha_exists = 0;
  const rows = ready ? await db.readAll('Schedules').catch(() => []) : [];
  const today = ctx.now();
  for (const row of rows) {
    if (row.calendar_type !== 4) continue;
    const { entry, current, next } = computeDay(row, today);
    v.current_day_kombucha = current;
    v.date_test_next = next;
    list.push(entry);
    v.calendar_type_name = 'kombucha';
    v.schedules_list_kombucha_exists = 1;
  }
}

/** Opens the kefir calendar: asks which one when both exist, else takes the one there is. */
export async function kefirDecision(ctx: AppContext, event?: Event): Promise<void> {
  const v = ctx.values;
  ctx.screen.closeLoading();
  const milk = v.schedules_list_milk_exists > 0;
  const water = v.schedules_list_water_exists > 0;
  let choice: number | undefined;
  if (milk && water) {
    const { default: CalendarType } = await import('../../templates/modal/calendar-type.vue');
    choice = await ctx.screen.dialog<number>(CalendarType, { event, backdropDismiss: true });
    if (choice !== 1 && choice !== 2) return;
    v.calendar_type = choice;
  } else if (milk) choice = 1;
  else if (water) choice = 2;
  if (choice === 1) {
    v.calendar_type_name = 'leche';
    v.current_day = v.current_day_1_1;
    v.date_test_next = v.date_test_next_1_1;
  } else if (choice === 2) {
    v.calendar_type_name = 'agua';
    v.current_day = v.current_day_2_2;
    v.date_test_next = v.date_test_next_2_2;
  }
  await ctx.nav.go('menu.calendar');
}

/** The calendar chooser and what follows its answer (1 kefir, 2 sourdough, 3 kombucha). */
export async function showCalendarInit(ctx: AppContext, db: TodoDatabase, event?: Event): Promise<void> {
  const { default: CalendarOptionInit } = await import('../../templates/modal/calendar-option-init.vue');
  const answer = await ctx.screen.dialog<number>(CalendarOptionInit, { event, backdropDismiss: true });
  if (answer !== 1 && answer !== 2 && answer !== 3) return;
  ctx.screen.showLoading();
  const load = answer === 1 ? loadKefir : answer === 2 ? loadDough : loadKombucha;
  await afterBoth(LOAD_MIN_WAIT_MS, load(ctx, db));
  if (answer === 1) return kefirDecision(ctx, event);
  ctx.screen.closeLoading();
  await ctx.nav.go(answer === 2 ? 'menu.calendar-dough' : 'menu.calendar-kombucha');
}
