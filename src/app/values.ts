/**
 * App-wide values, by the names the screens use. Loaders write them, screens read them;
 * they live in memory for the life of the app and nothing else is global.
 */
import { reactive } from 'vue';
import type { RecipeRecord, SessionRecord } from './contract';
import type { Endpoints } from './endpoints';

/** One day of a calendar as the calendar screens show it; `start_kefir` holds the weekday label. */
export interface CalendarDayEntry {
  Id: number;
  title: string;
  start_kefir: string;
  difference: number;
  day: number;
  send: boolean;
  img: string;
  calendar_type: number;
}

export interface NoteItem {
  Id: number;
  detail: string;
  created: string;
}

export type RecipeItem = RecipeRecord & { Id: number };

export interface AppValues extends Partial<Endpoints> {
  BASE_URL_API: string;
  BASE_URL_IMG: string;
  NAME_APP: string;

  user: SessionRecord | null;
  avatar: string;
  version: string;

  notes_list: NoteItem[];
  noteEdit: NoteItem | null;

  recipes_list: RecipeItem[];
  recipes_list_aux: RecipeRecord[];
  recipes_list_detail: unknown;

  schedules_list: CalendarDayEntry[] | undefined;
  schedules_list_water: CalendarDayEntry[] | undefined;
  schedules_list_dough: CalendarDayEntry[] | undefined;
  schedules_list_kombucha: CalendarDayEntry[] | undefined;
  schedules_list_milk_exists: number;
  schedules_list_water_exists: number;
  schedules_list_dough_exists: number;
  schedules_list_kombucha_exists: number;
  calendar_type: number;
  calendar_type_aux: number;
  calendar_type_name: string;
  current_day: number;
  current_day_1_1: number;
  current_day_2_2: number;
  current_day_dough: number;
  current_day_kombucha: number;
  date_test_next: string;
  date_test_next_1_1: string;
  date_test_next_2_2: string;

  /** Values later screens add by their own names. */
  [name: string]: unknown;
}

export function createValues(): AppValues {
  return reactive<AppValues>({
    BASE_URL_API: '',
    BASE_URL_IMG: '',
    NAME_APP: '',
    user: null,
    avatar: '',
    version: '',
    notes_list: [],
    noteEdit: null,
    recipes_list: [],
    recipes_list_aux: [],
    recipes_list_detail: [],
    // Unset until a loader runs: a calendar screen reached by a push before any load shows neither rows nor the empty state.
    schedules_list: undefined,
    schedules_list_water: undefined,
    schedules_list_dough: undefined,
    schedules_list_kombucha: undefined,
    schedules_list_milk_exists: 0,
    schedules_list_water_exists: 0,
    schedules_list_dough_exists: 0,
    schedules_list_kombucha_exists: 0,
    calendar_type: 0,
    calendar_type_aux: 0,
    calendar_type_name: '',
    current_day: 0,
    current_day_1_1: 0,
    current_day_2_2: 0,
    current_day_dough: 0,
    current_day_kombucha: 0,
    date_test_next: '',
    date_test_next_1_1: '',
    date_test_next_2_2: '',
  }) as AppValues;
}
