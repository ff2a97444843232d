/*
 * Serves the privacy notice opened from the settings menu and leads back there without storing an
 * acceptance.
 */
import type { AppContext } from '../../app/context';
import type { ScreenView } from '../../app/useScreen';

export function createLegalAcceptCtrl(ctx: AppContext, view: ScreenView) {
  return {
    enter() {
      ctx.screen.entryHousekeeping(view.state);
    },

    return() {
      return ctx.nav.go('menu.configmenu');
    },
  };
}
