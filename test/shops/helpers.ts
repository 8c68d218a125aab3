import type { TemplateResult } from 'lit-html';
import { buildApp, catalogue, type BuildOptions, type TestApp } from '../support/app';
import { MemoryStorage, type SentRequest } from '../support/fakes';
import { createL10n, type L10n } from '../../www/js/shell/l10n';
import { createTextStore, LOCAL_KEYS } from '../../www/js/shell/stores';
import { fragment } from '../../www/js/lib/fragment';

type ObserverCallback = (entries: Array<{ isIntersecting: boolean; target: Element }>) => void;

/**
 * Stands in for the browser's IntersectionObserver, which jsdom lacks. Like the browser's, it
 * reports a target once when it starts watching it, after the running task, and then at each
 * change: `scrollToEnd` brings the end of the list into view, `scrollNear` any target.
 */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  /** What a fresh look finds at the list's end: false for a list longer than the screen, true for a tall screen. */
  static endInView = false;
  /** Anything else is in view on a fresh look, but what a test put below the view. */
  static below = new Set<Element>();
  static inView = (target: Element) => (target.id === 'shoplistEnd' ? FakeIntersectionObserver.endInView : !FakeIntersectionObserver.below.has(target));
  readonly targets: Element[] = [];
  constructor(
    readonly callback: ObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    if (this.targets.includes(target)) return;
    this.targets.push(target);
    void Promise.resolve().then(() => {
      if (this.targets.includes(target)) this.callback([{ isIntersecting: FakeIntersectionObserver.inView(target), target }]);
    });
  }
  unobserve(target: Element) {
    const i = this.targets.indexOf(target);
    if (i >= 0) this.targets.splice(i, 1);
  }
  disconnect() {
    this.targets.length = 0;
  }
  takeRecords() {
    return [];
  }
}

/** Puts in the two browser facilities that jsdom lacks: the end-of-list observer and media queries (a phone width). */
export function installObserver(): void {
  FakeIntersectionObserver.all = [];
  FakeIntersectionObserver.endInView = false;
  FakeIntersectionObserver.below = new Set();
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeIntersectionObserver;
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false }) as MediaQueryList;
}

/** The end of the shop list scrolls into view. */
export function scrollToEnd(): void {
  for (const o of FakeIntersectionObserver.all) o.callback(o.targets.map((target) => ({ isIntersecting: true, target })));
}

/** `el` lies below the view on a fresh look, until `scrollNear` brings it there. */
export function belowView(el: Element): void {
  FakeIntersectionObserver.below.add(el);
}

/** The member scrolls until `el` is near the view. */
export function scrollNear(el: Element): void {
  FakeIntersectionObserver.below.delete(el);
  for (const o of FakeIntersectionObserver.all) if (o.targets.includes(el)) o.callback([{ isIntersecting: true, target: el }]);
}

/** A screen so tall that the end of the list stays in view whatever the list holds. */
export function tallScreen(): void {
  FakeIntersectionObserver.endInView = true;
}

/** The observers created so far, with the options they were created with. */
export const observers = (): ReadonlyArray<{ readonly options: IntersectionObserverInit; readonly targets: readonly Element[] }> => FakeIntersectionObserver.all;

export interface Shop {
  id: number;
  name: string;
  logo: string;
  type: number;
  commissionType: number | string;
  commissionPct: number | string;
  shortDescription: string;
  lat?: number | string | null;
  lng?: number | string | null;
  [field: string]: unknown;
}

export function shop(id: number, fields: Partial<Shop> = {}): Shop {
  return {
    id,
    name: `Shop ${id}`,
    logo: `shop${id}.png`,
    type: 1,
    commissionType: 0,
    commissionPct: 3,
    shortDescription: `Teaser ${id}`,
    lat: null,
    lng: null,
    ...fields,
  };
}

export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Answers the last Search with the ids and the following GetShops with their records. */
export async function answerPage(app: TestApp, ids: number[], records: Shop[] = ids.map((id) => shop(id))): Promise<void> {
  await app.platform.http.last('Search').reply({ statusCode: 0, results: ids, count: ids.length });
  await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: Object.fromEntries(records.map((r) => [String(r.id), r])) });
}

/** The app after start-up defaults, logged in, on the home screen. */
export async function shopApp(options: BuildOptions = {}): Promise<TestApp> {
  installObserver();
  const app = await buildApp({ ...options, local: { token: 'tok', lang: 'de', ...options.local } });
  const kept = { ...options.local };
  app.startup.setDefaultValues();
  // A test's own values win over the start-up defaults.
  for (const [key, value] of Object.entries(kept)) app.platform.local.setItem(key, value);
  app.ctx.screens.open('main', { history: 'clear' });
  return app;
}

export const rows = (app: TestApp) => Array.from(app.doc.querySelectorAll<HTMLElement>('#shoplist .shop-row'));
export const rowIds = (app: TestApp) => rows(app).map((r) => r.dataset.shopId);
export const params = (req: SentRequest) => Object.fromEntries(req.own());
export const stored = (app: TestApp, ...keys: string[]) => Object.fromEntries(keys.map((k) => [k, app.platform.local.getItem(k)]));
export const visibleText = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

export function menu(app: TestApp, action: 'onlineshopping' | 'nearestShops' | 'categories'): void {
  app.click(`#leftNav [data-action="${action}"]`);
}

/** The real catalogue over a store holding only the language, for templates tested on their own. */
export function templateL10n(lang: 'de' | 'sk' = 'de'): L10n {
  const local = createTextStore(new MemoryStorage({ lang }), LOCAL_KEYS);
  return createL10n({ doc: document, local, catalogue, loadPages() {}, prepareRegistration() {} });
}

/** A template rendered on its own, labelled as the app labels what it builds, inside a fresh element of the page. */
export function renderOnItsOwn(template: TemplateResult, l10n: L10n = templateL10n()): HTMLElement {
  const holder = document.createElement('div');
  holder.append(fragment(document, template, l10n));
  document.body.replaceChildren(holder);
  return holder;
}

/** Every node of a subtree, the root included, whatever its kind. */
export function nodeCount(node: Node): number {
  let count = 1;
  for (const child of Array.from(node.childNodes)) count += nodeCount(child);
  return count;
}

/** The text nodes of a subtree that hold nothing but blanks. */
export function blankTextNodes(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node.textContent ?? '').trim() === '') found.push(node as Text);
  return found;
}
