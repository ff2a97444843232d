/**
 * What the three calendar screens share: asking for the start, the calendar server
 * exchange with the local day rows that follow it, and sharing the achievement. The
 * server is asked first; rows are added or removed only after its 200.
 */
import type { AppContext } from '../../app/context';
import type { CalendarType, CreateCalendarBody, DeleteCalendarBody } from '../../app/contract';
import type { ShareNetwork } from '../../app/platform/ports';
import type { ScreenView } from '../../app/useScreen';
import type { CalendarDayEntry } from '../../app/values';
import { CALENDAR_DAYS } from '../../content/calendars';
import type { TodoDatabase } from '../../store/database';
import { sessionUserId } from '../home/session';
import { computeDay, startText } from './days';
import { freshList, readSchedules } from './loaders';
import { afterBoth, bounded } from './wait';

export const CREATED_TEXT = 'Tu calendario de cultivo se ha creado :)';
export const DELETED_TEXT = 'Tu calendario de cultivo se ha eliminado completamente :)';
export const CREATE_REFUSED_TEXT = 'No se pudo crear tu calendario de cultivo, intenta más tarde :(';
export const DELETE_REFUSED_TEXT = 'No se pudo eliminar tu calendario de cultivo, intenta más tarde :(';
export const NO_PICKER_TEXT = 'Inicia sesión para poder crear tu calendario de cultivo :)';
export const REFRESH_DELAY_MS = 1000;
export const DELETE_END_DELAY_MS = 1500;

type ListName = 'schedules_list' | 'schedules_list_water' | 'schedules_list_dough' | 'schedules_list_kombucha';
type ExistsName = 'schedules_list_milk_exists' | 'schedules_list_water_exists' | 'schedules_list_dough_exists' | 'schedules_list_kombucha_exists';

interface CalendarKind {
  list: ListName;
  /** The lists a creation empties: both kefir lists for a kefir calendar. */
  emptied: ListName[];
  exists: ExistsName;
  /** What a creation writes into `exists`. */
  existsValue: number;
  name: string;
  currentDay: 'current_day' | 'current_day_dough' | 'current_day_kombucha';
}

const KEFIR_LISTS: ListName[] = ['schedules_list', 'schedules_list_water'];

export const KINDS: Record<CalendarType, CalendarKind> = {
  1: { list: 'schedules_list', emptied: KEFIR_LISTS, exists: 'schedules_list_milk_exists', existsValue: 1, name: 'leche', currentDay: 'current_day' },
  2: { list: 'schedules_list_water', emptied: KEFIR_LISTS, exists: 'schedules_list_water_exists', existsValue: 2, name: 'agua', currentDay: 'current_day' },
  3: { list: 'schedules_list_dough', emptied: ['schedules_list_dough'], exists: 'schedules_list_dough_exists', existsValue: 3, name: 'pan', currentDay: 'current_day_dough' },
  4: { list: 'schedules_list_kombucha', emptied: ['schedules_list_kombucha'], exists: 'schedules_list_kombucha_exists', existsValue: 1, name: 'kombucha', currentDay: 'current_day_kombucha' },
};

async function deviceId(ctx: AppContext): Promise<string> {
  return ctx.platform.device.id().catch(() => '');
}

function timeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** The chosen start, or null when the user cancelled or the picker failed. */
export async function pickStart(ctx: AppContext): Promise<Date | null> {
  const picker = ctx.platform.datePicker;
  if (!picker) {
    ctx.screen.msgToast(NO_PICKER_TEXT);
    void ctx.nav.go('menu.login');
    return null;
  }
  try {
    const picked = await picker.pick({ mode: 'datetime', value: ctx.now() });
    return picked && !Number.isNaN(picked.getTime()) ? picked : null;
  } catch {
    return null;
  }
}

/** Rebuilds the type's list from the stored rows, with its current day and next-weekday label. */
async function refreshList(ctx: AppContext, db: TodoDatabase, type: CalendarType): Promise<void> {
  const kind = KINDS[type];
  for (const name of kind.emptied) freshList(ctx, name);
  const list = ctx.values[kind.list] as CalendarDayEntry[];
  const rows = await readSchedules(db);
  const today = ctx.now();
  for (const row of rows) {
    if (row.calendar_type !== type) continue;
    const { entry, current, next } = computeDay(row, today);
    ctx.values[kind.currentDay] = current;
    ctx.values.date_test_next = next;
    list.push(entry);
  }
}

/** Starts a calendar of the type from `start`: the server first, then its day rows and the list. */
export function createCalendar(ctx: AppContext, db: () => TodoDatabase, type: CalendarType, start: Date): Promise<boolean> {
  const kind = KINDS[type];
  return ctx.screen.exchange(
    async (send) => {
      const body: CreateCalendarBody = {
        user_id: sessionUserId(ctx),
        uuid: await deviceId(ctx),
        start_kefir: startText(start),
        calendar_type: type,
        time_zone: timeZone(),
      };
      await send('CREATE_CALENDAR', body);
      const v = ctx.values;
      v.calendar_type = type;
      v[kind.exists] = kind.existsValue;
      v.calendar_type_name = kind.name;
      for (const name of kind.emptied) freshList(ctx, name);
      const handle = db();
      await bounded(handle.ready, false);
      for (const day of CALENDAR_DAYS[type]) {
        handle.add('Schedules', { title: day.title, start_kefir: start, difference: day.difference, send: false, day: day.day, calendar_type: type, img: day.img });
      }
      await afterBoth(REFRESH_DELAY_MS, handle.saveChanges());
      void refreshList(ctx, handle, type);
      return () => ctx.screen.msgToast(CREATED_TEXT);
    },
    { refusal: CREATE_REFUSED_TEXT },
  );
}

async function removeRows(db: TodoDatabase, type: CalendarType): Promise<void> {
  for (const row of await readSchedules(db)) {
    if (row.calendar_type !== type) continue;
    if (await db.readOne('Schedules', row.Id).catch(() => undefined)) await db.remove('Schedules', row.Id).catch(() => undefined);
  }
}

/** Asks for confirmation, then deletes the type's calendar: the server first, then its rows. */
export async function deleteCalendar(ctx: AppContext, db: () => TodoDatabase, type: CalendarType, view: ScreenView): Promise<boolean> {
  const role = await ctx.screen.alert({
    header: '',
    message: 'Si eliminas tu calendario de cultivo se perderá tu avance.\n\n¿Deseas eliminarlo?',
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Si', role: 'confirm' },
    ],
    cssClass: 'calendar-confirm',
  });
  if (role !== 'confirm') return false;
  view.scrollToTop(false);
  const kind = KINDS[type];
  return ctx.screen.exchange(
    async (send) => {
      const body: DeleteCalendarBody = { user_id: sessionUserId(ctx), uuid: await deviceId(ctx), calendar_type: type };
      await send('DELETE_CALENDAR', body);
      ctx.values[kind.exists] = 0;
      if (type === 3 || type === 4) ctx.values.calendar_type = type;
      await afterBoth(DELETE_END_DELAY_MS, removeRows(db(), type));
      ctx.values[kind.list] = [];
      return async () => {
        ctx.screen.msgToast(DELETED_TEXT);
        await ctx.nav.go('menu.principal');
      };
    },
    { refusal: DELETE_REFUSED_TEXT },
  );
}

const SHARES: Record<number, { network: ShareNetwork; failure: string | null; content(ctx: AppContext): { message: string; url?: string; image?: string } }> = {
  1: { network: 'facebook', failure: 'Ocurrió un problema al abrir facebook, intenta más tarde :)', content: (ctx) => ({ message: 'Message via Facebook', url: ctx.settings.webSiteUrl }) },
  2: { network: 'twitter', failure: null, content: (ctx) => ({ message: ctx.settings.socialHandle, url: ctx.settings.webSiteUrl }) },
  3: { network: 'instagram', failure: 'Ocurrió un problema al abrir instagram, intenta más tarde :)', content: (ctx) => ({ message: ctx.settings.hashtag, image: ctx.settings.sharePictureUrl }) },
};

/** Shares the achievement: 1 Facebook, 2 Twitter, 3 Instagram. */
export async function shareAchievement(ctx: AppContext, network: number): Promise<void> {
  const share = SHARES[network];
  const port = ctx.platform.share;
  if (!share || !port) return;
  try {
    await port.share(share.network, share.content(ctx));
  } catch (error) {
    // The user closing the share sheet is no failure to report.
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    if (share.failure) ctx.screen.msgToast(share.failure);
  }
}

/** The calendar tone the timeline draws reached days in. */
export type Tone = 'milk' | 'water' | 'dough' | 'kombucha';

/** True only for a loaded list with no entries: an unset list shows neither rows nor the empty state. */
export function loadedEmpty(list: CalendarDayEntry[] | undefined): boolean {
  return Array.isArray(list) && list.length === 0;
}

export function hasEntries(list: CalendarDayEntry[] | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** Entry, close button and store handle, alike on the three calendar screens. */
export function calendarScreen(ctx: AppContext, view: ScreenView) {
  let handle: TodoDatabase | null = null;
  return {
    /** The handle the screen opened on entry (opened now if the screen was never entered). */
    database: () => (handle ??= ctx.openDatabase()),
    enter() {
      view.scrollToTop(false);
      ctx.screen.entryHousekeeping(view.state);
      setTimeout(() => view.refresh(), 10);
      handle = ctx.openDatabase();
    },
    return() {
      return ctx.nav.go('menu.principal');
    },
  };
}
