/** The kefir calendar: the milk or the water calendar that the loader selected. */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import { calendarScreen, createCalendar, deleteCalendar, hasEntries, loadedEmpty, pickStart, shareAchievement, type Tone } from './calendarFlows';

/**
 * Serves both kefir calendars from one screen. calendar_type in ctx.values picks which list is
 * shown, while the exists values decide which buttons appear.
 */
export function createCalendarCtrl(ctx: AppContext, view: ScreenView) {
  const v = ctx.values;
  const screen = calendarScreen(ctx, view);
  // reactive unwraps the computed values, so readers use state.empty without .value. With milk 1
  // and water 0, plusWater and trash are true. Exists values that are still unset show no button,
  // since undefined is neither 0 nor above 0. With calendar_type 3, entries falls back to an empty
  // list.
  const state = reactive({
    empty: computed(() => loadedEmpty(v.schedules_list) && loadedEmpty(v.schedules_list_water)),
    filled: computed(() => hasEntries(v.schedules_list) || hasEntries(v.schedules_list_water)),
    plusMilk: computed(() => v.schedules_list_milk_exists === 0 && v.schedules_list_water_exists > 0),
    plusWater: computed(() => v.schedules_list_milk_exists > 0 && v.schedules_list_water_exists === 0),
    trash: computed(() => v.schedules_list_milk_exists > 0 || v.schedules_list_water_exists > 0),
    entries: computed(() => (v.calendar_type === 1 ? v.schedules_list : v.calendar_type === 2 ? v.schedules_list_water : undefined) ?? []),
    tone: computed<Tone>(() => (v.calendar_type === 2 ? 'water' : 'milk')),
    header: computed(() => `Actividad kéfir de ${v.calendar_type_name}`),
    currentDay: computed(() => v.current_day),
    nextLabel: computed(() => v.date_test_next),
  });

  const ctrl = {
    state,
    enter: screen.enter,
    return: screen.return,
    /** Starts a milk (1) or water (2) calendar by asking for its start. */
    async addCalendarNew(type: 1 | 2) {
      // Must be set before addCalendar2 runs, which takes the type from here. It stays set when
      // the user cancels the picker.
      v.calendar_type_aux = type;
      const start = await pickStart(ctx);
      if (start) await ctrl.addCalendar2(start);
    },
    async addCalendar2(start: Date) {
      const type = v.calendar_type_aux;
      if (type !== 1 && type !== 2) return false;
      return createCalendar(ctx, screen.database, type, start);
    },
    /** Deletes the calendar shown; with no kefir calendar shown there is nothing to delete. */
    async deleteCalendar(_event?: Event) {
      // Reads the type on display, not the one last chosen for creation. Other calendar screens
      // write 3 or 4 into the same field, hence the check before anything is asked.
      const type = v.calendar_type;
      if (type !== 1 && type !== 2) return false;
      return deleteCalendar(ctx, screen.database, type, view);
    },
    share: (network: number) => shareAchievement(ctx, network),
  };
  return ctrl;
}
