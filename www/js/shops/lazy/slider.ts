import Swiper from 'swiper';
import 'swiper/css';

/** Two items side by side on narrow screens, three from 600 px, endless, 10 px apart, no buttons. */
export function startSlider(el: HTMLElement): Swiper {
  return new Swiper(el, {
    slidesPerView: 2,
    spaceBetween: 10,
    loop: true,
    breakpoints: { 600: { slidesPerView: 3 } },
  });
}
