/** The intro's carousel: slides that fade into each other, with dynamic pagination bullets. */
import Swiper from 'swiper';
import { EffectFade, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';
import 'swiper/css/pagination';

const LAYOUT_WAIT_FRAMES = 120;

/**
 * Builds the carousel on `el` and returns what takes it down again. Swiper measures the slides
 * when it is built, so a carousel whose page is not laid out yet is built on the first frame
 * that gives it a width (built at width 0, the fade never hides the other slides).
 */
export function buildFadeCarousel(el: HTMLElement): () => void {
  let swiper: Swiper | null = null;
  let cancelled = false;
  let frames = 0;
  const build = () => {
    if (cancelled) return;
    if (el.clientWidth === 0 && frames++ < LAYOUT_WAIT_FRAMES) {
      requestAnimationFrame(build);
      return;
    }
    swiper = new Swiper(el, {
      modules: [EffectFade, Pagination],
      effect: 'fade',
      fadeEffect: { crossFade: true },
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), dynamicBullets: true, clickable: true },
    });
  };
  build();
  return () => {
    cancelled = true;
    swiper?.destroy(true, true);
  };
}
