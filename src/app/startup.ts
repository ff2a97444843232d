/** Start-up: settings, platform, stored state, routing table and first screen, then the native chrome. */
import { IonicVue } from '@ionic/vue';
import { createApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import { askPersistentStorage } from '../store/database';
import { CONTEXT_KEY, createContext, setStartValues, type AppContext } from './context';
import { createPlatform } from './platform';
import type { Platform } from './platform/ports';
import { overlays, setOverlayAppContext } from './overlays-loader';
import { buildRouter } from './router';
import { readSettings } from './settings';
import { startRoute } from './states';
import { KEYS, openKeyValueStore } from './storage';

export const SPLASH_HIDE_DELAYS_MS = [100, 1000] as const;

/** Adjusts the native chrome once the platform is ready; each step is skipped where its service is absent. */
export async function prepareChrome(platform: Platform): Promise<void> {
  await platform.appInfo.ready();
  // Screens change with no transition: the router shows them without animation.
  await platform.keyboard?.hideAccessoryBar().catch(() => undefined);
  await platform.keyboard?.disableScroll().catch(() => undefined);
  if (platform.name === 'android') await platform.statusBar?.setBackgroundColor('#000000').catch(() => undefined);
  for (const delay of SPLASH_HIDE_DELAYS_MS) {
    setTimeout(() => void platform.splash?.hide().catch(() => undefined), delay);
  }
}

export async function start(mountPoint: string | Element = '#app'): Promise<{ app: VueApp; ctx: AppContext }> {
  const settings = readSettings();
  const platform = await createPlatform();
  const kv = await openKeyValueStore(platform.storage, platform.secrets);
  const router = buildRouter(startRoute(kv.has(KEYS.user)));
  const ctx = await createContext({ settings, platform, router, kv });
  setStartValues(ctx);

  const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
  app.provide(CONTEXT_KEY, ctx);
  setOverlayAppContext(app._context);
  await router.isReady();
  app.mount(mountPoint);
  void prepareChrome(platform);
  void askPersistentStorage();
  // Fetch the dialogs' chunk once the first screen is up, so the first spinner shows at once.
  setTimeout(() => void overlays(), 2500);
  return { app, ctx };
}
