/**
 * Loads Ionic's overlay controllers on first use, so the first screen does not carry the
 * alert, toast, loading and modal components.
 */
import type { AppContext } from 'vue';

type Overlays = typeof import('./overlays');

let loading: Promise<Overlays> | null = null;
let context: AppContext | null = null;

export function overlays(): Promise<Overlays> {
  loading ??= import('./overlays');
  return loading;
}

/** The app whose provides and components the dialogs' Vue content sees. */
export function setOverlayAppContext(appContext: AppContext): void {
  context = appContext;
}

export function overlayAppContext(): AppContext | null {
  return context;
}
