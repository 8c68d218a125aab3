import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

/** Two items side by side on narrow screens, three from 600 px, endless, 10 px apart, no buttons. */
export function startSlider(el: HTMLElement): Swiper {
  return new Swiper(el, {
    slidesPerView: 2,
    spaceBetween: 10,
    loop: true,
    breakpoints: { 600: { slidesPerView: 3 } },
  });
}

/**
 * Brings a slide that takes the keyboard focus into view the slider's way; the browser would
 * scroll the clipped container instead and leave the slider's position out of step.
 */
function followFocus(el: HTMLElement, slider: Swiper): void {
  el.addEventListener('focusin', (event) => {
    const slide = (event.target as Element | null)?.closest<HTMLElement>('.swiper-slide');
    el.scrollLeft = 0;
    if (!slide) return;
    const position = slider.slides.indexOf(slide);
    const inView = Number(slider.params.slidesPerView) || 1;
    const index = Number(slide.getAttribute('data-swiper-slide-index'));
    const shown = position >= slider.activeIndex && position < slider.activeIndex + inView;
    if (!shown && Number.isInteger(index)) slider.slideToLoop(index, 0);
  });
}

/**
 * One item in view, endless, advancing by itself; pictures load as their item comes near.
 * It holds still while the member points at it or moves the focus into it, and stops once
 * the member swipes it.
 */
export function startShowcase(el: HTMLElement): Swiper {
  const slider = new Swiper(el, {
    modules: [Autoplay],
    slidesPerView: 1,
    loop: true,
    lazyPreloadPrevNext: 1,
    autoplay: { delay: 5000, disableOnInteraction: true, pauseOnMouseEnter: true },
  });
  el.addEventListener('focusin', () => slider.autoplay?.pause());
  el.addEventListener('focusout', () => slider.autoplay?.resume());
  followFocus(el, slider);
  return slider;
}

/** The nearby shops: two items on narrow screens, three from 600 px, endless, no gap, still. */
export function startStrip(el: HTMLElement): Swiper {
  const slider = new Swiper(el, {
    slidesPerView: 2,
    spaceBetween: 0,
    loop: true,
    lazyPreloadPrevNext: 1,
    breakpoints: { 600: { slidesPerView: 3 } },
  });
  followFocus(el, slider);
  return slider;
}
