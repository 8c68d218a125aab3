import { html, nothing, type TemplateResult } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { Detail } from '../shops/detail';
import type { CrmFailure } from '../service/crm';
import { field, text } from '../service/readers';
import type { NewsRecord, ShopRecord } from '../service/records';
import { formatPercent, hasValue, hasValueNotZero } from '../lib/format';
import { sanitizeNodes } from '../lib/sanitize';
import { fragment } from '../lib/fragment';
import { addressOf, isInAppAddress, keepInApp, retarget, shopIdOf, websiteLinkTargets } from './website-links';
import type { Links } from '../shell/deep-links';
import { FEATURED_PAGE, slideNodes } from './featured';

export interface Content {
  /** Fills the home screen's four areas; run each time the home screen is entered. */
  init(): void;
  /** Reloads the news box. */
  loadNews(): void;
  /** Reloads the special-offers slider. */
  loadOffers(): void;
  /** Stops the three sliders and removes their items; run each time the home screen is left. */
  teardown(): void;
}

/** What the content module keeps of a running slider. */
interface Slider {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

type SliderArea = 'featured' | 'offers' | 'strip';
type ShowcaseArea = Exclude<SliderArea, 'strip'>;
type Area = SliderArea | 'news';

const OFFERS_PAGE = 1;

/** The shop ids of the strip in ascending order: numbers by value, anything else after them by text. */
export function byShopId(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  const xn = a.trim() !== '' && Number.isFinite(x);
  const yn = b.trim() !== '' && Number.isFinite(y);
  if (xn && yn) return x - y;
  if (xn !== yn) return xn ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The longest a slow area above keeps the areas under it from showing. */
const REVEAL_LIMIT_MS = 3000;
// Waiting for the first featured picture to be painted holds up the start-up's held work no longer than this.
const PAINT_LIMIT_MS = 500;

/** How far below the view a slider starts, so it runs by the time the member sees it. */
const NEAR_PX = 120;

/** How far a pull at the top of home must go before its release reloads. */
export const PULL_THRESHOLD_PX = 72;

export function createContent(
  ctx: Ctx,
  { detail, links }: { detail: Pick<Detail, 'getSingleDetail'>; links: Pick<Links, 'openUrl'> },
): Content {
  const { doc, local, crm, l10n, settings } = ctx;
  const _ = l10n._;
  const byId = (id: string) => doc.getElementById(id);
  // Per area, only the latest load may fill it; leaving the home screen outdates them all.
  const loads: Record<Area, number> = { featured: 0, offers: 0, strip: 0, news: 0 };
  const sliders: Partial<Record<SliderArea, Slider>> = {};
  // A slider the member stopped stays stopped while the app runs, on every return to home too.
  const stopped: Record<ShowcaseArea, boolean> = { featured: false, offers: false };
  // Areas whose last load failed; the network coming back, a pull at the top or the retry
  // control loads these again and leaves the others as they are.
  const failed = new Set<Area>();
  // Areas loading again after a failure; the pull indicator turns until they have settled.
  const reloading = new Set<Area>();
  const pull = pullToRefresh(byId('main'), byId('homePull'), reloadFailed);

  // The sliders' code is no part of the first paint: it is fetched once the featured area has
  // settled (its first picture in) and been shown, so neither its size nor its start holds up
  // that picture.
  // Meanwhile the items already stand in a row with the first in view (content.css).
  let releaseSliders: () => void = () => undefined;
  const slidersReleased = new Promise<void>((resolve) => (releaseSliders = resolve));

  // The four areas stand one under the other and fill in any order. An area is shown only once
  // it and every area above it have settled, so nothing the member sees moves when a reply
  // lands above it; a load that hangs holds nothing back for longer than REVEAL_LIMIT_MS.
  const ORDER: Array<[Area, string]> = [
    ['featured', 'externContentFeatured'],
    ['news', 'externContentNewsbox'],
    ['offers', 'externContentHome'],
    ['strip', 'shopsInMyArea'],
  ];
  const settled = new Set<Area>();
  let revealTimer: number | null = null;
  function reveal(all: boolean): void {
    let above = true;
    for (const [area, id] of ORDER) {
      if (above || all) byId(id)?.classList.remove('home-waiting');
      above = above && settled.has(area);
    }
    if (above && revealTimer !== null) {
      ctx.platform.timers.clearTimeout(revealTimer);
      revealTimer = null;
    }
  }
  // Home is up once the frame that shows the featured area has been painted: the frame after it
  // has begun. Only then come the slider code and the start-up's held requests, so neither
  // competes with the featured picture.
  const homeUp = () => {
    const up = () => {
      releaseSliders();
      ctx.firstScreen.shown();
    };
    const view = doc.defaultView;
    const frame = view?.requestAnimationFrame?.bind(view);
    const afterPaint = () => (frame ? frame(() => frame(up)) : ctx.platform.timers.setTimeout(up, 0));
    const first = byId('externContentFeatured')?.querySelector<HTMLImageElement>('.swiper-slide img');
    if (!first || !first.complete) return afterPaint();
    let waited = false;
    const once = (next: () => void) => () => {
      if (waited) return;
      waited = true;
      next();
    };
    // Where the browser reports its largest paint, the picture's own report says it is on screen;
    // elsewhere its decoding and two frames stand for it. Either way, never for long.
    const Observer = view?.PerformanceObserver;
    if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const painted = once(up);
      const observer = new Observer((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === first)) {
          observer.disconnect();
          painted();
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      ctx.platform.timers.setTimeout(() => {
        observer.disconnect();
        painted();
      }, PAINT_LIMIT_MS);
      return;
    }
    const decoded = once(afterPaint);
    if (typeof first.decode === 'function') first.decode().then(decoded, decoded);
    ctx.platform.timers.setTimeout(decoded, PAINT_LIMIT_MS);
  };
  const done = (area: Area) => {
    settled.add(area);
    if (area === 'featured') homeUp();
    reveal(false);
    if (reloading.delete(area) && reloading.size === 0) pull.settle();
  };
  function holdAreas(): void {
    settled.clear();
    for (const [, id] of ORDER) byId(id)?.classList.add('home-waiting');
    reveal(false);
    if (revealTimer !== null) ctx.platform.timers.clearTimeout(revealTimer);
    revealTimer = ctx.platform.timers.setTimeout(() => {
      revealTimer = null;
      homeUp();
      reveal(true);
    }, REVEAL_LIMIT_MS);
  }

  const openDetail = (shopId: string) => detail.getSingleDetail(shopId);
  const { openOutside, follow } = websiteLinkTargets(settings.URL_HOMEPAGE, { openInApp: (url) => links.openUrl(url), openExternal: (url) => ctx.shell.openExternal(url) });

  function picture(src: string, alt: string, className: string): HTMLImageElement {
    const img = doc.createElement('img');
    img.className = className;
    img.src = src;
    img.alt = alt;
    img.width = 16;
    img.height = 16;
    return img;
  }
  const loadingPicture = () => picture(settings.LOADERIMAGE, _('loginLoading'), 'inline-picture');

  /** The error picture of a failed area, as the control that loads the failed areas again. */
  function retryControl(area: Area): HTMLButtonElement {
    failed.add(area);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'home-retry';
    const label = doc.createElement('span');
    label.setAttribute('data-l10n-id', 'homeRetry');
    label.textContent = _('homeRetry');
    // The control's text names it; the picture only marks the failure.
    button.append(picture(settings.ERRORIMAGE, '', 'externError'), label);
    button.addEventListener('click', () => {
      const holder = button.closest<HTMLElement>('.home-area');
      const focused = doc.activeElement === button;
      reloadFailed();
      // The control goes with the reload; the focus stays in its area rather than fall to the page.
      if (focused && holder) {
        holder.tabIndex = -1;
        holder.focus({ preventScroll: true });
      }
    });
    return button;
  }

  /** The small loading picture, centred on a line of its own. */
  function startLoading(area: HTMLElement): void {
    area.querySelectorAll('.home-retry, .externError, .home-loading').forEach((el) => el.remove());
    const line = doc.createElement('p');
    line.className = 'home-loading';
    line.append(loadingPicture());
    area.append(line);
  }
  const stopLoading = (area: HTMLElement) => area.querySelectorAll('.home-loading').forEach((el) => el.remove());

  const items = (root: Element | null) => root?.querySelectorAll('.swiper-slide').length ?? 0;

  function stopSlider(area: SliderArea): void {
    nearWaits[area]?.();
    delete nearWaits[area];
    const slider = sliders[area];
    delete sliders[area];
    try {
      slider?.destroy(true, true);
    } catch {
      // A slider that cannot be stopped goes with its items all the same.
    }
  }

  // A slider below the fold starts once the member scrolls near it. Until then its items stand in
  // their row with the first in view, as before any slider's code has come; a slider's start and
  // its first turns cost the phone memory and time that home's first view does not need.
  const nearWaits: Partial<Record<SliderArea, () => void>> = {};
  function whenNear(area: SliderArea, el: HTMLElement): Promise<void> {
    const Observer = doc.defaultView?.IntersectionObserver;
    if (!Observer) return Promise.resolve();
    return new Promise((resolve) => {
      const observer = new Observer(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer.disconnect();
          resolve();
        },
        // The screen scrolls, not the page.
        { root: el.closest('.screen'), rootMargin: `0px 0px ${NEAR_PX}px 0px` },
      );
      observer.observe(el);
      nearWaits[area]?.();
      nearWaits[area] = () => observer.disconnect();
    });
  }

  /** Starts the slider once its code is there, unless a newer load or the leaving of the screen came first. */
  function startSlider(area: SliderArea, el: HTMLElement): void {
    const sent = loads[area];
    void slidersReleased
      .then(() => whenNear(area, el))
      .then(() => import('../shops/lazy/slider'))
      // Each slider in a task of its own, so their starts do not add up to one long freeze.
      .then((widgets) => new Promise<typeof widgets>((resolve) => ctx.platform.timers.setTimeout(() => resolve(widgets), 0)))
      .then((widgets) => {
        if (sent !== loads[area] || !el.isConnected) return;
        stopSlider(area);
        sliders[area] = area === 'strip' ? widgets.startStrip(el) : startShowcase(widgets, area, el);
      })
      // Without the widget the items stay in their row, the first in view.
      .catch(() => undefined);
  }

  function startShowcase(widgets: typeof import('../shops/lazy/slider'), area: ShowcaseArea, el: HTMLElement): Slider {
    const pages = el.querySelector<HTMLElement>('.home-slider-pages');
    const pause = el.querySelector<HTMLButtonElement>('.home-slider-pause');
    return widgets.startShowcase(el, {
      controls: pages && pause ? { pages, pause } : null,
      pageLabel: _('homeSliderPage'),
      slideLabel: _('homeSliderItem'),
      paused: stopped[area],
      onPausedChange: (paused) => (stopped[area] = paused),
    });
  }

  /**
   * The page dots' holder and the pause control under the items, built with them so that the
   * slider's start adds nothing to the height; they show once the slider runs (content.css).
   */
  function sliderControls(): HTMLElement {
    const controls = doc.createElement('div');
    controls.className = 'home-slider-controls';
    const pages = doc.createElement('div');
    pages.className = 'home-slider-pages';
    const pause = doc.createElement('button');
    pause.type = 'button';
    pause.className = 'home-slider-pause';
    pause.setAttribute('data-l10n-label', 'homeSliderPause');
    pause.setAttribute('aria-label', _('homeSliderPause'));
    pause.setAttribute('aria-pressed', 'false');
    controls.append(pages, pause);
    return controls;
  }

  /**
   * An item without a picture of its own gets a picture's place in the shop card's look, so it
   * stands like the others instead of a line over an empty card; a tap on it is one on the item.
   */
  function pictureless(slide: HTMLElement): void {
    if (slide.querySelector('img')) return;
    slide.classList.add('home-slide-plain');
    const place = doc.createElement('span');
    place.className = 'home-slide-picture';
    place.setAttribute('aria-hidden', 'true');
    place.addEventListener('click', () => slide.querySelector<HTMLElement>('a')?.click());
    slide.prepend(place);
  }

  /**
   * Shows a slider, which came in hidden, once the pictures of its first item are in (or failed,
   * or REVEAL_LIMIT_MS has passed) and settles its area: a picture without a size of its own
   * grows the item when it arrives, which would move the text under it and what lies below.
   * The loading picture stays until then.
   */
  function showWhenPictured(area: Area, holder: HTMLElement, slider: HTMLElement): void {
    const sent = loads[area];
    const pending = Array.from(slider.querySelector('.swiper-slide')?.querySelectorAll('img') ?? []).filter((img) => !img.complete);
    let left = pending.length;
    let limit: number | null = null;
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      if (limit !== null) ctx.platform.timers.clearTimeout(limit);
      if (sent !== loads[area]) return;
      stopLoading(holder);
      slider.hidden = false;
      done(area);
    };
    if (left === 0) return show();
    const one = () => {
      if (--left === 0) show();
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
    limit = ctx.platform.timers.setTimeout(show, REVEAL_LIMIT_MS);
  }

  /** A website fragment as slider items: each of its top-level parts is one item; pictures load when needed. */
  function showcase(area: HTMLElement, markup: string, kind: string): HTMLElement {
    const nodes = sanitizeNodes(doc, markup);
    const slider = doc.createElement('div');
    slider.className = `swiper home-slider ${kind}`;
    const wrapper = doc.createElement('div');
    wrapper.className = 'swiper-wrapper';
    for (const node of slideNodes(nodes)) {
      const slide = doc.createElement('div');
      slide.className = 'swiper-slide';
      slide.append(node);
      pictureless(slide);
      wrapper.append(slide);
    }
    // The first item is in view at once and is the screen's largest picture; the others load when needed.
    wrapper.querySelectorAll('.swiper-slide:not(:first-child) img').forEach((img) => img.setAttribute('loading', 'lazy'));
    wrapper.querySelector('.swiper-slide img')?.setAttribute('fetchpriority', 'high');
    slider.append(wrapper);
    // A single item has nothing to page through or advance to.
    if (wrapper.children.length > 1) slider.append(sliderControls());
    // Out of the layout until its first pictures are in; an eager picture loads all the same.
    slider.hidden = true;
    area.append(slider);
    return slider;
  }

  /**
   * The fragment of a reply as the area's slider, shown once its first pictures are in; null
   * (the area settled, the loading picture gone) when the reply carries no markup.
   */
  function websiteSlider(area: ShowcaseArea, holder: HTMLElement, reply: unknown): HTMLElement | null {
    const markup = field(reply, 'html');
    if (typeof markup !== 'string') {
      stopLoading(holder);
      done(area);
      return null;
    }
    const slider = showcase(holder, markup, `${area}-slider`);
    showWhenPictured(area, holder, slider);
    // The next remembered start asks for this picture before the page answers.
    if (area === 'featured') {
      const first = slider.querySelector('.swiper-slide img')?.getAttribute('src');
      if (first) ctx.local.set('featuredPicture', first);
      else ctx.local.remove('featuredPicture');
    }
    return slider;
  }

  /**
   * A link into the app opens there, a link with a shop id opens that shop's detail, any other its
   * whole address in the system browser.
   */
  function rewrite(links: Iterable<HTMLElement>, cutHash: boolean): void {
    for (const link of links) {
      const address = addressOf(link);
      if (address === null) continue;
      const shopId = shopIdOf(address, cutHash);
      if (isInAppAddress(address)) retarget(link, () => follow(address));
      else retarget(link, shopId !== '' ? () => openDetail(shopId) : () => openOutside(address));
    }
  }

  function featured(): void {
    const area = byId('externContentFeatured');
    if (!area || items(area) > 0) return done('featured');
    startLoading(area);
    const sent = ++loads.featured;
    crm.websiteFragment(
      'page',
      FEATURED_PAGE,
      (reply) => {
        if (sent !== loads.featured) return;
        const slider = websiteSlider('featured', area, reply);
        if (!slider) return;
        rewrite(doc.querySelectorAll<HTMLElement>('#main [class="valign"] a'), false);
        startSlider('featured', slider);
      },
      () => {
        if (sent !== loads.featured) return;
        stopLoading(area);
        area.append(retryControl('featured'));
        done('featured');
      },
    );
  }

  function loadOffers(): void {
    const area = byId('externContentHome');
    if (!area) return;
    startLoading(area);
    const sent = ++loads.offers;
    crm.websiteFragment(
      'offers',
      OFFERS_PAGE,
      (reply) => {
        if (sent !== loads.offers) return;
        stopSlider('offers');
        area.querySelectorAll('.home-slider').forEach((el) => el.remove());
        const slider = websiteSlider('offers', area, reply);
        if (!slider) return;
        rewrite(slider.querySelectorAll<HTMLElement>('a'), true);
        startSlider('offers', slider);
      },
      () => {
        if (sent !== loads.offers) return;
        stopLoading(area);
        area.append(retryControl('offers'));
        done('offers');
      },
    );
  }

  function newsEntry(entry: NewsRecord): TemplateResult {
    const title = html`<h3 class="news-title">${text(entry.title)}</h3>`;
    const shopId = text(entry.shopId);
    const link = text(entry.link);
    const tap = (action: () => void) => (event: Event) => {
      event.preventDefault();
      action();
    };
    if ((hasValueNotZero(entry.specialId) || hasValueNotZero(entry.shopId)) && shopId !== '')
      return html`<a href="#" class="news-entry" @click=${tap(() => openDetail(shopId))}>${title}</a>`;
    if (link !== '') {
      // The language mark is for the website; an address into the app stays as it is.
      const go = isInAppAddress(link) ? () => follow(link) : () => openOutside(link + crm.getL());
      return html`<a href="#" class="news-entry" @click=${tap(go)}>${title}</a>`;
    }
    return html`<div class="news-entry news-plain">${title}</div>`;
  }

  function loadNews(): void {
    const box = byId('externContentNewsbox');
    const list = byId('externContentNewsboxNews');
    if (!box || !list) return;
    list.replaceChildren(loadingPicture());
    const sent = ++loads.news;
    const latitude = local.get('latitude');
    const longitude = local.get('longitude');
    const range = local.get('range');
    const near = hasValue(latitude) && hasValue(longitude) && hasValue(range) ? { lat: latitude, lng: longitude, range } : {};
    crm.call(
      'GetNews',
      { limit: 5, lang: l10n.getLanguage(), country: l10n.getCountry(), ...near },
      {
        ok({ news }) {
          if (sent !== loads.news) return;
          list.replaceChildren(fragment(doc, html`${news.map(newsEntry)}`, l10n));
          box.hidden = false;
          done('news');
        },
        failed() {
          if (sent !== loads.news) return;
          list.replaceChildren(retryControl('news'));
          // The heading stays above the error picture, as it does after a reply.
          box.hidden = false;
          done('news');
        },
      },
    );
  }

  function stripItem(key: string, shop: ShopRecord): TemplateResult {
    const id = text(shop.id) || key;
    const name = text(shop.name);
    const logo = crm.imageUrl(shop.logo, 118, 46);
    const percent = formatPercent(shop.commissionPct);
    const upTo = percent !== '' && hasValueNotZero(shop.commissionType) ? `${_('to')} ` : '';
    return html`<div class="swiper-slide">
      <a
        href="#"
        class="strip-shop"
        @click=${(event: Event) => {
          event.preventDefault();
          openDetail(id);
        }}
      >
        ${logo
          ? html`<img class="strip-logo" src=${logo} alt=${name} width="118" height="46" loading="lazy" />`
          : html`<span class="strip-logo strip-logo-empty" aria-hidden="true"></span>${name ? html`<span class="content-sr">${name}</span>` : nothing}`}
        ${percent === '' ? nothing : html`<h3 class="strip-bonus">${upTo}${percent}</h3>`}
      </a>
    </div>`;
  }

  function nearbyShops(): void {
    const strip = byId('shopsInMyArea');
    const holder = byId('slidecont');
    const latitude = local.get('latitude');
    const longitude = local.get('longitude');
    if (!strip || !holder || items(holder) > 0 || !hasValue(latitude) || !hasValue(longitude)) return done('strip');
    const sent = ++loads.strip;
    // Every way out of the two requests settles the strip, shown or not.
    const end = () => {
      if (sent === loads.strip) done('strip');
    };
    // An error code is the CRM's answer; only a request that did not get through is worth another try.
    const lost = (failure: CrmFailure) => {
      if (sent === loads.strip && failure.reason !== 'refused') failed.add('strip');
      end();
    };
    const lang = l10n.getLanguage();
    crm.call(
      'SearchNearby',
      { type: 2, lat: latitude, lng: longitude, range: local.get('range') ?? '', s: 'distance', limit: 10 },
      {
        ok({ results, count }) {
          if (sent !== loads.strip || count === 0) return end();
          const ids = results.map(text).filter((id) => id !== '');
          if (!ids.length) return end();
          crm.call('GetShopsNearby', { shops: ids.join(','), lang }, {
            failed: lost,
            ok({ shops }) {
              if (sent !== loads.strip || shops.size === 0) return end();
              // The map's own order, by shop id; not the distance order of the search.
              const items = Array.from(shops).sort(([a], [b]) => byShopId(a, b));
              const wrapper = fragment(doc, html`<div class="swiper-wrapper">${items.map(([key, shop]) => stripItem(key, shop))}</div>`, l10n);
              strip.hidden = false;
              holder.replaceChildren(wrapper);
              startSlider('strip', holder);
              end();
            },
          });
        },
        // A failure or an error code leaves the strip hidden, without a message.
        failed: lost,
      },
    );
  }

  /** Loads again every area whose last load failed; the others stay as they are. */
  function reloadFailed(): void {
    const again = Array.from(failed);
    failed.clear();
    for (const area of again) reloading.add(area);
    if (reloading.size === 0) return pull.settle();
    for (const area of again) {
      if (area === 'featured') featured();
      else if (area === 'offers') loadOffers();
      else if (area === 'news') loadNews();
      else {
        byId('shopsInMyArea')?.setAttribute('hidden', '');
        nearbyShops();
      }
    }
  }

  function init(): void {
    failed.clear();
    reloading.clear();
    holdAreas();
    featured();
    byId('shopsInMyArea')?.setAttribute('hidden', '');
    nearbyShops();
    loadNews();
    loadOffers();
  }

  function teardown(): void {
    for (const area of Object.keys(loads) as Area[]) loads[area]++;
    failed.clear();
    reloading.clear();
    pull.settle();
    if (revealTimer !== null) ctx.platform.timers.clearTimeout(revealTimer);
    revealTimer = null;
    for (const area of ['featured', 'offers', 'strip'] as const) stopSlider(area);
    byId('externContentFeatured')?.replaceChildren();
    byId('externContentHome')?.replaceChildren();
    byId('slidecont')?.replaceChildren();
  }

  for (const id of ['externContentFeatured', 'externContentHome']) {
    const area = byId(id);
    if (area) keepInApp(area, follow);
  }

  ctx.platform.network.onChange((online) => {
    if (online && failed.size > 0) reloadFailed();
  });

  return { init, loadNews, loadOffers, teardown };
}

interface Pull {
  /** The reload has settled: the indicator goes. */
  settle(): void;
}

/**
 * A touch pull down from the top of the scroller: the indicator follows the finger, and a release
 * past PULL_THRESHOLD_PX runs `reload`, the indicator turning until `settle`.
 */
function pullToRefresh(scroller: HTMLElement | null, indicator: HTMLElement | null, reload: () => void): Pull {
  const place = (distance: number | null) => {
    if (!indicator) return;
    indicator.hidden = distance === null;
    indicator.style.height = distance === null ? '' : `${distance}px`;
    indicator.classList.toggle('home-pull-armed', distance !== null && distance >= PULL_THRESHOLD_PX);
  };
  const settle = () => {
    indicator?.classList.remove('home-pull-busy');
    place(null);
  };
  if (!scroller || !indicator) return { settle };
  let startY: number | null = null;
  let distance = 0;
  const busy = () => indicator.classList.contains('home-pull-busy');
  scroller.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      startY = touch && scroller.scrollTop <= 0 && !busy() ? touch.clientY : null;
      distance = 0;
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      // Half the finger's way, so the indicator lags behind it as a pull does.
      distance = scroller.scrollTop > 0 ? 0 : Math.max(0, Math.min((touch.clientY - startY) / 2, PULL_THRESHOLD_PX * 1.5));
      place(distance > 0 ? distance : null);
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchend',
    () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_THRESHOLD_PX) return place(null);
      indicator.classList.add('home-pull-busy');
      place(PULL_THRESHOLD_PX);
      reload();
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchcancel',
    () => {
      startY = null;
      if (!busy()) place(null);
    },
    { passive: true },
  );
  return { settle };
}
