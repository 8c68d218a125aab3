import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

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

/** What a showcase shows and says beside its items; the controls come built, with their place kept. */
export interface ShowcaseOptions {
  /**
   * The holder of the page dots and the control that stops and starts the automatic advance
   * (`aria-pressed` says it is stopped); none for a single item.
   */
  controls: { pages: HTMLElement; pause: HTMLButtonElement } | null;
  /** The name of a page dot, with `{{index}}` for its number. */
  pageLabel: string;
  /** The name of an item, with `{{index}}` and `{{slidesLength}}`. */
  slideLabel: string;
  /** The member stopped it the last time; it starts stopped. */
  paused: boolean;
  /** The member stopped or started it with the control. */
  onPausedChange(paused: boolean): void;
}

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * One item in view, endless, with page dots; pictures load as their item comes near. It advances
 * by itself unless the member asked for less motion or stopped it with its control; it holds
 * still while the member points at it or moves the focus into it, and stops once the member
 * swipes it or picks a page.
 */
export function startShowcase(el: HTMLElement, options: ShowcaseOptions): Swiper {
  const motion = el.ownerDocument.defaultView?.matchMedia?.(REDUCE_MOTION);
  const still = () => motion?.matches ?? false;
  const pause = options.controls?.pause;
  const slider = new Swiper(el, {
    modules: [Autoplay, Pagination, A11y],
    slidesPerView: 1,
    loop: true,
    lazyPreloadPrevNext: 1,
    // With less motion a picked page is there at once rather than sliding in.
    speed: still() ? 0 : 300,
    autoplay: { enabled: !still() && !options.paused, delay: 5000, disableOnInteraction: true, pauseOnMouseEnter: true },
    pagination: { el: options.controls?.pages ?? null, clickable: true, bulletElement: 'button' },
    a11y: {
      paginationBulletMessage: options.pageLabel,
      slideLabelMessage: options.slideLabel,
      // followFocus below brings a focused item into view.
      scrollOnFocus: false,
    },
  });
  // The control's state is the slider's: a swipe or a picked page stops the advance too.
  const showState = () => {
    const running = slider.autoplay.running;
    pause?.setAttribute('aria-pressed', String(!running));
    if (pause) pause.hidden = still();
    // A moving slider would read each new item out; a still one reads the page picked.
    slider.wrapperEl.setAttribute('aria-live', running ? 'off' : 'polite');
  };
  slider.on('autoplayStart', showState);
  slider.on('autoplayStop', showState);
  pause?.addEventListener('click', () => {
    const stop = slider.autoplay.running;
    if (stop) slider.autoplay.stop();
    else slider.autoplay.start();
    options.onPausedChange(stop);
  });
  const motionChanged = () => {
    if (still()) slider.autoplay.stop();
    slider.params.speed = still() ? 0 : 300;
    showState();
  };
  motion?.addEventListener?.('change', motionChanged);
  slider.on('destroy', () => motion?.removeEventListener?.('change', motionChanged));
  showState();
  el.addEventListener('focusin', () => slider.autoplay?.pause());
  // Resumes only a slider that still runs: one the member stopped stays stopped.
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
