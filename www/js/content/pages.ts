import type { Ctx } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import { field } from '../service/readers';
import { sanitizeNodes } from '../lib/sanitize';
import { addressOf, keepInApp, retarget, websiteLinkTargets } from './website-links';
import type { Links } from '../shell/deep-links';

export interface Pages {
  externContact(): void;
  externFaq(): void;
  externHowto(): void;
  externImpress(): void;
  externRegisterComplete(): void;
  /** Whether the contact page has content yet; start-up reloads the pages while it has none. */
  contactLoaded(): boolean;
}

type Adjust = 'contact' | 'faq' | 'howto' | 'imprint' | 'none';

interface Page {
  screen: ScreenName;
  container: string;
  pageId: number;
  adjust: Adjust;
}

const PAGES = {
  externContact: { screen: 'contact', container: 'externContentContact', pageId: 49, adjust: 'contact' },
  externFaq: { screen: 'faq', container: 'externContentFaq', pageId: 50, adjust: 'faq' },
  externHowto: { screen: 'howto', container: 'externContentHowto', pageId: 9, adjust: 'howto' },
  externImpress: { screen: 'imprint', container: 'externContentImpress', pageId: 6, adjust: 'imprint' },
  externRegisterComplete: { screen: 'registercomplete', container: 'externContentRegisterComplete', pageId: 27, adjust: 'none' },
} as const satisfies Record<string, Page>;

type Loader = keyof typeof PAGES;

/** The id a FAQ folding link names: between the first "#" of its address and the next one (or the end). */
export function sectionIdOf(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return '';
  const rest = address.slice(hash + 1);
  const next = rest.indexOf('#');
  return next < 0 ? rest : rest.slice(0, next);
}

// Bootstrap's marks: a "collapse" section is shut unless it also carries "in" (or "show").
const isShown = (el: HTMLElement) => !el.hidden && (!el.classList.contains('collapse') || el.classList.contains('in') || el.classList.contains('show'));

export function createPages(ctx: Ctx, { links: appLinks }: { links: Pick<Links, 'openUrl'> }): Pages {
  const { doc, crm, settings } = ctx;
  // Per page, only the latest load may fill it: a reply in the previous variant may come last.
  const loads: Record<Loader, number> = { externContact: 0, externFaq: 0, externHowto: 0, externImpress: 0, externRegisterComplete: 0 };
  // The contact page's text has come (its screen may not have been opened yet).
  let contactIn = false;

  const { follow } = websiteLinkTargets(settings.URL_HOMEPAGE, { openInApp: (url) => appLinks.openUrl(url), openExternal: (url) => ctx.shell.openExternal(url) });

  /** The links of a selector that have an address, each with it. */
  const links = (root: ParentNode, selector: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(selector)).flatMap((link) => {
      const address = addressOf(link);
      return address === null ? [] : [{ link, address }];
    });

  function toOutside(root: ParentNode, selector: string): void {
    for (const { link, address } of links(root, selector)) {
      retarget(link, () => follow(address));
    }
  }

  /** The section a folding link names, looked up inside its own page only. */
  function section(screen: ScreenName, id: string): HTMLElement | null {
    if (id === '') return null;
    const page = doc.getElementById(screen);
    for (const el of Array.from(page?.querySelectorAll<HTMLElement>('[id]') ?? [])) if (el.id === id) return el;
    return null;
  }

  function folding(root: ParentNode, screen: ScreenName): void {
    for (const { link, address } of links(root, 'a[data-toggle="collapse"]')) {
      const id = sectionIdOf(address);
      if (id !== '') {
        link.setAttribute('data-target', `#${id}`);
        link.setAttribute('aria-controls', id);
      }
      retarget(
        link,
        () => {
          const target = section(screen, id);
          if (!target) return;
          const show = !isShown(target);
          if (show) {
            target.hidden = false;
            if (target.classList.contains('collapse')) target.classList.add('in');
          } else {
            target.classList.remove('in', 'show');
            target.hidden = true;
          }
          link.setAttribute('aria-expanded', String(show));
        },
        'button',
      );
    }
  }

  function adjust(root: ParentNode, page: Page): void {
    switch (page.adjust) {
      case 'faq':
        folding(root, page.screen);
        toOutside(root, 'a[class="internal-link"]');
        break;
      case 'contact':
      case 'howto':
        toOutside(root, 'a[class="internal-link"]');
        break;
      case 'imprint':
        toOutside(root, 'a[class="app_img hidden"]');
        break;
      case 'none':
        break;
    }
  }

  /** The links' initial state as the page shows them, once the sections are in place. */
  function markFolds(root: ParentNode, screen: ScreenName): void {
    for (const link of Array.from(root.querySelectorAll<HTMLElement>('[data-target]'))) {
      const target = section(screen, link.getAttribute('aria-controls') ?? '');
      link.setAttribute('aria-expanded', String(target !== null && isShown(target)));
    }
  }

  function load(name: Loader): void {
    const page: Page = PAGES[name];
    const sent = ++loads[name];
    crm.websiteFragment('page', page.pageId, (reply) => {
      if (sent !== loads[name]) return;
      const markup = field(reply, 'html');
      if (name === 'externContact') contactIn = typeof markup === 'string' && markup.trim() !== '';
      // Drawn once its screen's page is in the document, unless a newer load came first.
      ctx.screens.whenMounted(page.screen, () => {
        if (sent === loads[name]) draw(page, markup);
      });
    });
    // A failed load shows nothing; the page keeps what it held.
  }

  function draw(page: Page, markup: unknown): void {
    const container = doc.getElementById(page.container);
    if (!container) return;
    // The old content still holds the page's own ids (FAQ sections, c16); the new one keeps them.
    const nodes = sanitizeNodes(doc, typeof markup === 'string' ? markup : '', { replacing: container });
    adjust(nodes, page);
    // The pages wait on screens not shown yet; their pictures come when one is opened.
    nodes.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'));
    container.replaceChildren(nodes);
    if (page.adjust === 'faq') markFolds(container, page.screen);
  }

  for (const page of Object.values(PAGES)) {
    ctx.screens.whenMounted(page.screen, () => {
      const container = doc.getElementById(page.container);
      if (container) keepInApp(container, follow);
    });
  }

  return {
    externContact: () => load('externContact'),
    externFaq: () => load('externFaq'),
    externHowto: () => load('externHowto'),
    externImpress: () => load('externImpress'),
    externRegisterComplete: () => load('externRegisterComplete'),
    contactLoaded: () => contactIn,
  };
}
