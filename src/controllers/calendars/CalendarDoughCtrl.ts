/** The sourdough calendar (type 3). */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import { calendarScreen, createCalendar, deleteCalendar, hasEntries, loadedEmpty, pickStart, shareAchievement, type Tone } from './calendarFlows';

export function createCalendarDoughCtrl(ctx: AppContext, view: ScreenView) {
  const v = ctx.values;
  const screen = calendarScreen(ctx, view);
  const state = reactive({
    empty: computed(() => loadedEmpty(v.schedules_list_dough)),
    filled: computed(() => hasEntries(v.schedules_list_dough)),
    trash: computed(() => v.schedules_list_dough_exists > 0),
    entries: computed(() => (v.schedules_list_dough ?? []).filter((entry) => entry.calendar_type === 3)),
    // Reached sourdough days are light blue, like the milk calendar.
    tone: 'milk' as Tone,
    currentDay: computed(() => v.current_day_dough),
    nextLabel: computed(() => v.date_test_next),
  });

  const ctrl = {
    state,
    enter: screen.enter,
    return: screen.return,
    /** The type is always 3, whatever the start button passes. */
    async addCalendarNew(_type?: number) {
      const start = await pickStart(ctx);
      if (start) await ctrl.addCalendar2(start);
    },
    addCalendar2: (start: Date) => createCalendar(ctx, screen.database, 3, start),
    deleteCalendar: (_event?: Event) => deleteCalendar(ctx, screen.database, 3, view),
    share: (network: number) => shareAchievement(ctx, network),
  };
  return ctrl;
}
