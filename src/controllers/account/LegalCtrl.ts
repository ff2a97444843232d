/*
 * Runs the screen where the notice is accepted: the flag is stored first, so that later sign-ins
 * go straight home.
 */
import type { AppContext } from '../../app/context';
import { KEYS } from '../../app/storage';
import type { ScreenView } from '../../app/useScreen';

export function createLegalCtrl(ctx: AppContext, view: ScreenView) {
  return {
    enter() {
      ctx.screen.entryHousekeeping(view.state);
    },

    goAcept() {
      ctx.kv.setObject(KEYS.legal, 1);
      return ctx.nav.go('menu.principal');
    },
  };
}
