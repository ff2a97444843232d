/** Swiper with the two modules the intro uses, as one chunk loaded after the first paint. */
export { default as Swiper } from 'swiper';
export { EffectFade, Pagination } from 'swiper/modules';
