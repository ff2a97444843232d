/** The kombucha calendar (type 4). */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import { calendarScreen, createCalendar, deleteCalendar, hasEntries, loadedEmpty, pickStart, shareAchievement, type Tone } from './calendarFlows';

export function createCalendarKombuchaCtrl(ctx: AppContext, view: ScreenView) {
  const v = ctx.values;
  const screen = calendarScreen(ctx, view);
  const state = reactive({
    empty: computed(() => loadedEmpty(v.schedules_list_kombucha)),
    filled: computed(() => hasEntries(v.schedules_list_kombucha)),
    trash: computed(() => v.schedules_list_kombucha_exists > 0),
    entries: computed(() => (v.schedules_list_kombucha ?? []).filter((entry) => entry.calendar_type === 4)),
    tone: 'kombucha' as Tone,
    currentDay: computed(() => v.current_day_kombucha),
    nextLabel: computed(() => v.date_test_next),
  });

  const ctrl = {
    state,
    enter: screen.enter,
    return: screen.return,
    /** The type is always 4, whatever the start button passes. */
    async addCalendarNew(_type?: number) {
      const start = await pickStart(ctx);
      if (start) await ctrl.addCalendar2(start);
    },
    addCalendar2: (start: Date) => createCalendar(ctx, screen.database, 4, start),
    deleteCalendar: (_event?: Event) => deleteCalendar(ctx, screen.database, 4, view),
    share: (network: number) => shareAchievement(ctx, network),
  };
  return ctrl;
}
