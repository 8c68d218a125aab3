import type { TimersPort } from '../platform/ports';

export type ScreenName =
  | 'mainpage'
  | 'main'
  | 'singleobj'
  | 'profile'
  | 'onlineshop'
  | 'howto'
  | 'vouchers'
  | 'categories'
  | 'imprint'
  | 'faq'
  | 'contact'
  | 'geomodal'
  | 'register'
  | 'registercomplete'
  | 'agb';

type Header = 'main' | 'register' | 'none';
type Menu = 'main' | 'login';

interface ScreenDecl {
  header: Header;
  menu: Menu;
  footer: boolean;
  /**
   * Its page is in the document from the start. The others wait, inert in a template, for their
   * first opening, so the start lays out and holds only what it shows.
   */
  atStart?: boolean;
}

/** Every screen in declaration order; the first is visible at start. */
export const SCREENS: ReadonlyArray<readonly [ScreenName, ScreenDecl]> = [
  ['mainpage', { header: 'none', menu: 'login', footer: false, atStart: true }],
  ['main', { header: 'main', menu: 'main', footer: false, atStart: true }],
  ['singleobj', { header: 'main', menu: 'main', footer: false, atStart: true }],
  ['profile', { header: 'main', menu: 'main', footer: false }],
  ['onlineshop', { header: 'main', menu: 'main', footer: true, atStart: true }],
  ['howto', { header: 'main', menu: 'main', footer: false }],
  ['vouchers', { header: 'main', menu: 'main', footer: false }],
  ['categories', { header: 'main', menu: 'main', footer: false, atStart: true }],
  ['imprint', { header: 'main', menu: 'main', footer: false }],
  ['faq', { header: 'main', menu: 'main', footer: false }],
  ['contact', { header: 'main', menu: 'main', footer: false }],
  ['geomodal', { header: 'main', menu: 'main', footer: false, atStart: true }],
  ['register', { header: 'register', menu: 'login', footer: false }],
  ['registercomplete', { header: 'register', menu: 'login', footer: false }],
  ['agb', { header: 'main', menu: 'main', footer: false }],
];

/** The screens whose page the build puts into the document itself; every other page waits in a template. */
export const SCREENS_AT_START: ReadonlySet<ScreenName> = new Set(SCREENS.filter(([, d]) => d.atStart).map(([name]) => name));

/** The attribute that marks a screen's waiting page. */
export const PAGE_TEMPLATE = 'data-page';

export type Transition = 'none' | 'fade' | 'slide';
/** push: current screen onto the history; reset: history is just the login screen; clear: history emptied. */
export type HistoryMode = 'push' | 'reset' | 'clear';

export interface OpenOptions {
  transition?: Transition;
  history?: HistoryMode;
}

export interface Screens {
  current(): ScreenName;
  history(): readonly ScreenName[];
  open(name: ScreenName, options?: OpenOptions): void;
  goBack(): void;
  /** Whether the screen's page is in the document (from the start, or since its first opening). */
  mounted(name: ScreenName): boolean;
  /** Puts the screen's page into the document, if it is not there yet; opening a screen does this itself. */
  mount(name: ScreenName): void;
  /** Runs `job` once the screen's page is in the document: at once when it is. */
  whenMounted(name: ScreenName, job: () => void): void;
  /** Runs whenever a page came into the document, before the jobs waiting for it. */
  onMount(handler: (name: ScreenName, screen: HTMLElement) => void): void;
  /** Runs after every change of the visible screen, back steps included. */
  onChange(handler: (from: ScreenName, to: ScreenName) => void): void;
  showLoading(text: string): void;
  hideLoading(): void;
  loadingShown(): boolean;
  openMenu(): void;
  closeMenu(): void;
  toggleMenu(): void;
  menuOpen(): boolean;
  /** Moves the focus to the heading of the visible screen (or to the screen itself while it has none). */
  focusScreen(): void;
  /** Says a text through the app's live region; the empty text clears it. */
  announce(text: string): void;
  /** Calls `handler` whenever `sentinel` scrolls into view within its screen. */
  onEndOfList(sentinel: Element, handler: () => void): EndOfList;
}

export interface EndOfList {
  /** Reports once more whether the end is in view, e.g. after rows were appended that did not push it out. */
  recheck(): void;
}

const TRANSITION_MS = 280;
const ANIMATIONS = ['enter-fade', 'enter-slide', 'enter-slide-back', 'leave-fade', 'leave-slide', 'leave-slide-back'];

export function createScreens(doc: Document, timers: TimersPort): Screens {
  const decl = new Map(SCREENS);
  let visible: ScreenName = 'mainpage';
  let past: ScreenName[] = [];
  // For each step of the history, the control that left its screen (a shop row, a button), if any.
  let openers: Array<HTMLElement | null> = [];
  const handlers: Array<(from: ScreenName, to: ScreenName) => void> = [];
  let settle: (() => void) | null = null;
  const byId = (id: string) => doc.getElementById(id);
  const reducedMotion = () => doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  function chrome(name: ScreenName): void {
    const d = decl.get(name);
    if (!d) return;
    byId('custom_header')?.toggleAttribute('hidden', d.header !== 'main');
    byId('custom_header_register')?.toggleAttribute('hidden', d.header !== 'register');
    byId('leftNav')?.toggleAttribute('hidden', d.menu !== 'main');
    byId('leftNavLogin')?.toggleAttribute('hidden', d.menu !== 'login');
    byId('footersettings')?.toggleAttribute('hidden', !d.footer);
    doc.body.classList.toggle('has-footer', d.footer);
    doc.body.classList.toggle('has-header', d.header !== 'none');
    const canGoBack = past.length > 0;
    doc.querySelectorAll<HTMLElement>('.header-back').forEach((b) => b.toggleAttribute('hidden', !canGoBack));
  }

  /**
   * The leaving screen is hidden at once (so every check of what is shown sees the new state);
   * a leave-* class keeps it painted, without taps, until its exit animation is over.
   * Only transform and opacity animate, so the browser composites without new layout.
   */
  function show(from: ScreenName, to: ScreenName, transition: Transition, backwards: boolean): void {
    settle?.();
    const leaving = byId(from);
    const entering = byId(to);
    // The new screen takes the focus, not the menu button.
    setMenu(false, false);
    const kind = transition === 'none' || reducedMotion() ? '' : `${transition}${backwards && transition === 'slide' ? '-back' : ''}`;
    if (leaving && leaving !== entering) {
      leaving.classList.remove('screen-active');
      leaving.setAttribute('hidden', '');
      if (kind) leaving.classList.add(`leave-${kind}`);
    }
    if (entering) {
      entering.removeAttribute('hidden');
      entering.classList.add('screen-active');
      if (kind) entering.classList.add(`enter-${kind}`);
    }
    if (kind) {
      const done = () => {
        if (settle !== done) return;
        settle = null;
        for (const el of [leaving, entering]) el?.classList.remove(...ANIMATIONS);
      };
      settle = done;
      timers.setTimeout(done, TRANSITION_MS + 40);
    }
    chrome(to);
  }

  // A control to go back to must still stand, shown, on the screen it came from.
  const stillThere = (el: HTMLElement | null | undefined, screen: HTMLElement): el is HTMLElement =>
    !!el && el.isConnected && screen.contains(el) && el.closest('[hidden], [inert]') === null;

  function focusScreen(back?: HTMLElement | null): void {
    const screen = byId(visible);
    if (!screen) return;
    // A back step returns to the control the member left from, where it is still there.
    if (stillThere(back, screen)) {
      back.focus();
      // A control that the styles hide does not take the focus; then the heading does.
      if (doc.activeElement === back) return;
    }
    // A screen change would otherwise leave the focus on <body>, or on a control now hidden.
    const target = screen.querySelector<HTMLElement>('h1:not([hidden])') ?? screen;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  const mountHandlers: Array<(name: ScreenName, screen: HTMLElement) => void> = [];
  const waitingForMount = new Map<ScreenName, Array<() => void>>();
  const pageOf = (screen: HTMLElement | null) => screen?.querySelector<HTMLTemplateElement>(`:scope > template[${PAGE_TEMPLATE}]`) ?? null;
  const mounted = (name: ScreenName) => {
    const screen = byId(name);
    return screen !== null && pageOf(screen) === null;
  };

  function mount(name: ScreenName): void {
    const screen = byId(name);
    const page = pageOf(screen);
    if (!screen || !page) return;
    screen.replaceChildren(doc.importNode(page.content, true));
    for (const h of mountHandlers) h(name, screen);
    const jobs = waitingForMount.get(name) ?? [];
    waitingForMount.delete(name);
    for (const job of jobs) job();
  }

  function change(to: ScreenName, transition: Transition, backwards: boolean, back: HTMLElement | null = null): void {
    mount(to);
    const from = visible;
    visible = to;
    show(from, to, transition, backwards);
    for (const h of handlers) h(from, to);
    // After the caller's own follow-up (a list names its mode, a detail empties its area).
    void Promise.resolve().then(() => focusScreen(back));
  }

  function opener(): HTMLElement | null {
    const active = doc.activeElement;
    const screen = byId(visible);
    return active instanceof HTMLElement && screen?.contains(active) && active.tagName !== 'H1' ? active : null;
  }

  // While a side menu is open everything else is inert, so Tab stays inside the menu. The screens
  // are made inert one by one, so the page keeps its main landmark.
  const behindMenu = () => [
    ...['custom_header', 'custom_header_register', 'footersettings'].map(byId),
    ...Array.from(doc.querySelectorAll<HTMLElement>('#screens > .screen')),
  ];
  const openSideMenu = () => doc.querySelector<HTMLElement>('.side-menu:not([hidden])');

  function setMenu(open: boolean, restoreFocus = true): void {
    const wasOpen = doc.body.classList.contains('menu-open');
    const menu = openSideMenu();
    // A tap on the veil leaves the focus on <body>; it goes back to the menu button as well.
    const focusWasInMenu = (menu?.contains(doc.activeElement) ?? false) || doc.activeElement === doc.body || !doc.activeElement;
    doc.body.classList.toggle('menu-open', open);
    byId('menubadge')?.setAttribute('aria-expanded', String(open));
    for (const el of behindMenu()) el?.toggleAttribute('inert', open);
    if (open && !wasOpen) menu?.querySelector<HTMLElement>('li a, li button')?.focus();
    // The focus goes back to where the menu came from, not to <body>.
    if (!open && wasOpen && restoreFocus && focusWasInMenu) byId('menubadge')?.focus();
  }
  const closeMenu = () => setMenu(false);

  let announced = 0;
  function announce(text: string): void {
    const region = byId('appStatus');
    if (!region) return;
    const turn = ++announced;
    region.textContent = '';
    // A live region speaks a change; emptied first, the same text twice is spoken twice.
    if (text === '') return;
    timers.setTimeout(() => {
      if (turn === announced) region.textContent = text;
    }, 50);
  }

  chrome(visible);

  return {
    current: () => visible,
    history: () => past.slice(),
    open(name, options = {}) {
      const mode = options.history ?? 'push';
      // Opening the screen already shown adds no step that a back would have to undo.
      if (mode === 'push') {
        if (name !== visible) {
          past.push(visible);
          openers.push(opener());
        }
      } else if (mode === 'reset') {
        past = ['mainpage'];
        openers = [null];
      } else {
        past = [];
        openers = [];
      }
      change(name, options.transition ?? 'slide', false);
    },
    goBack() {
      const previous = past.pop();
      const back = openers.pop() ?? null;
      if (previous === undefined) return;
      change(previous, 'slide', true, back);
    },
    mounted,
    mount,
    whenMounted(name, job) {
      if (mounted(name)) return job();
      const jobs = waitingForMount.get(name) ?? [];
      jobs.push(job);
      waitingForMount.set(name, jobs);
    },
    onMount(handler) {
      mountHandlers.push(handler);
    },
    onChange(handler) {
      handlers.push(handler);
    },
    showLoading(text) {
      const mask = byId('loadingMask');
      if (!mask) return;
      const label = mask.querySelector('.loading-text');
      if (label) label.textContent = text;
      mask.removeAttribute('hidden');
      announce(text);
    },
    hideLoading() {
      const mask = byId('loadingMask');
      if (mask && !mask.hasAttribute('hidden')) announce('');
      mask?.setAttribute('hidden', '');
    },
    loadingShown: () => byId('loadingMask')?.hasAttribute('hidden') === false,
    openMenu: () => setMenu(true),
    closeMenu,
    toggleMenu: () => setMenu(!doc.body.classList.contains('menu-open')),
    menuOpen: () => doc.body.classList.contains('menu-open'),
    focusScreen: () => focusScreen(),
    announce,
    onEndOfList(sentinel, handler) {
      const view = doc.defaultView as (Window & typeof globalThis) | null;
      if (!view || typeof view.IntersectionObserver !== 'function') return { recheck() {} };
      // The screen section is what scrolls, so the lead margin counts inside it.
      const observer = new view.IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) handler();
        },
        { root: sentinel.closest('.screen'), rootMargin: '0px 0px 200px 0px' },
      );
      observer.observe(sentinel);
      return {
        // The observer reports only changes; a fresh observation reports the present state once.
        recheck() {
          observer.unobserve(sentinel);
          observer.observe(sentinel);
        },
      };
    },
  };
}
