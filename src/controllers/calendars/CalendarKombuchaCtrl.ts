/** The kombucha calendar (type 4). */
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import { createSingleCalendarCtrl } from './singleCalendar';

export function createCalendarKombuchaCtrl(ctx: AppContext, view: ScreenView) {
  // Points the shared single-calendar controller at the kombucha fields of ctx.values, so its
  // list, exists value and current day stay apart from the sourdough ones.
  return createSingleCalendarCtrl(ctx, view, {
    type: 4,
    list: 'schedules_list_kombucha',
    exists: 'schedules_list_kombucha_exists',
    currentDay: 'current_day_kombucha',
    tone: 'kombucha',
  });
}
