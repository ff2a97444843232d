/**
 * The intro's carousel: slides that fade into each other, with dynamic pagination bullets.
 * Swiper's script loads after the first slide is on screen (its styles come with the page,
 * so the slides are laid out from the start); swiping works once it has arrived.
 */
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/effect-fade';
import 'swiper/css/pagination';

const LAYOUT_WAIT_FRAMES = 120;

/** Resolves once the page has loaded and the browser is idle, so the first screen paints first. */
function afterFirstPaint(): Promise<void> {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  const idle = () =>
    new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 300 }) : setTimeout(resolve, 50)));
  return loaded.then(idle);
}

/**
 * Builds the carousel on `el` and returns what takes it down again. Swiper measures the slides
 * when it is built, so a carousel whose page is not laid out yet is built on the first frame
 * that gives it a width (built at width 0, the fade never hides the other slides).
 * `beforeBuild` runs once Swiper has arrived, for a view that adds its later slides then.
 */
export function buildFadeCarousel(el: HTMLElement, beforeBuild: () => Promise<void> = async () => undefined): () => void {
  let swiper: Swiper | null = null;
  let cancelled = false;
  let frames = 0;
  // Fetched once the first slide has painted, so it does not hold up the first screen.
  const library = afterFirstPaint().then(() => import('./swiperFade'));
  const build = async () => {
    if (cancelled) return;
    if (el.clientWidth === 0 && frames++ < LAYOUT_WAIT_FRAMES) {
      requestAnimationFrame(() => void build());
      return;
    }
    const { Swiper, EffectFade, Pagination } = await library;
    if (cancelled) return;
    await beforeBuild();
    if (cancelled) return;
    swiper = new Swiper(el, {
      modules: [EffectFade, Pagination],
      effect: 'fade',
      fadeEffect: { crossFade: true },
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), dynamicBullets: true, clickable: true },
    });
  };
  void build().catch(() => undefined);
  return () => {
    cancelled = true;
    swiper?.destroy(true, true);
  };
}
