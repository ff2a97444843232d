/** The intro's carousel: slides that fade into each other, with dynamic pagination bullets. */
import Swiper from 'swiper';
import { EffectFade, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';
import 'swiper/css/pagination';

/** Builds the carousel on `el`, replacing one built there before; returns it for the caller to keep. */
export function buildFadeCarousel(el: HTMLElement, previous: Swiper | null): Swiper {
  previous?.destroy(true, true);
  return new Swiper(el, {
    modules: [EffectFade, Pagination],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), dynamicBullets: true, clickable: true },
  });
}
