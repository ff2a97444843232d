import { overlays } from '../overlays-loader';
import type { SpinnerPort } from './ports';

/** The blocking spinner: an Ionic loading overlay with no text that the user cannot dismiss. */
export function createIonicSpinner(): SpinnerPort {
  let pending: Promise<HTMLIonLoadingElement | null> | null = null;
  return {
    async show() {
      if (pending) return; // one spinner at a time; a later close hides it
      pending = overlays()
        .then(({ loadingController }) => loadingController.create({ spinner: 'crescent', backdropDismiss: false, keyboardClose: true, cssClass: 'app-spinner' }))
        .then(async (loading) => {
          await loading.present();
          return loading;
        })
        .catch(() => null);
      await pending;
    },
    async hide() {
      const current = pending;
      pending = null;
      const loading = current ? await current : null;
      await loading?.dismiss().catch(() => undefined);
    },
  };
}
