/** The sourdough calendar (type 3). */
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';
import { createSingleCalendarCtrl } from './singleCalendar';

export function createCalendarDoughCtrl(ctx: AppContext, view: ScreenView) {
  // Reached sourdough days are light blue, like the milk calendar.
  return createSingleCalendarCtrl(ctx, view, {
    type: 3,
    list: 'schedules_list_dough',
    exists: 'schedules_list_dough_exists',
    currentDay: 'current_day_dough',
    tone: 'milk',
  });
}
