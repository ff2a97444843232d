/** The screen of a calendar that stands alone in its ferment (sourdough, kombucha). */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import type { AppValues } from '../../app/values';
import { calendarScreen, createCalendar, deleteCalendar, hasEntries, loadedEmpty, pickStart, shareAchievement, type Tone } from './calendarFlows';

/**
 * The keys that tie one screen to its part of the shared values. All four must belong to the same
 * ferment: type 3 goes with the dough keys, type 4 with the kombucha keys, and the types alone
 * don't enforce the pairing.
 */
export interface SingleCalendar {
  type: 3 | 4;
  list: 'schedules_list_dough' | 'schedules_list_kombucha';
  exists: 'schedules_list_dough_exists' | 'schedules_list_kombucha_exists';
  currentDay: 'current_day_dough' | 'current_day_kombucha';
  tone: Tone;
}

export function createSingleCalendarCtrl(ctx: AppContext, view: ScreenView, calendar: SingleCalendar) {
  const v: AppValues = ctx.values;
  const screen = calendarScreen(ctx, view);
  // Each computed reads through v by key, so it follows a loader that replaces the whole list.
  // Inside reactive they unwrap and are read without .value. nextLabel comes from date_test_next,
  // which several loaders write, so it shows the value written last.
  const state = reactive({
    empty: computed(() => loadedEmpty(v[calendar.list])),
    filled: computed(() => hasEntries(v[calendar.list])),
    trash: computed(() => v[calendar.exists] > 0),
    entries: computed(() => (v[calendar.list] ?? []).filter((entry) => entry.calendar_type === calendar.type)),
    tone: calendar.tone,
    currentDay: computed(() => v[calendar.currentDay]),
    nextLabel: computed(() => v.date_test_next),
  });

  const ctrl = {
    state,
    enter: screen.enter,
    return: screen.return,
    /** The type is always the screen's own, whatever the start button passes. */
    async addCalendarNew(_type?: number) {
      // Without a start date nothing is created.
      const start = await pickStart(ctx);
      if (start) await ctrl.addCalendar2(start);
    },
    addCalendar2: (start: Date) => createCalendar(ctx, screen.database, calendar.type, start),
    deleteCalendar: (_event?: Event) => deleteCalendar(ctx, screen.database, calendar.type, view),
    share: (network: number) => shareAchievement(ctx, network),
  };
  return ctrl;
}
