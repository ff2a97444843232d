/** Ionic's overlay controllers; loaded through overlays-loader.ts on first use. */
export { alertController, loadingController, modalController, toastController } from '@ionic/vue';
