/**
 * Loads Ionic's overlay controllers on first use, so the first screen does not carry the
 * alert, toast, loading and modal components; `overlays()` after start fetches them once idle.
 */
type Overlays = typeof import('./overlays');

let loading: Promise<Overlays> | null = null;

export function overlays(): Promise<Overlays> {
  loading ??= import('./overlays');
  return loading;
}
