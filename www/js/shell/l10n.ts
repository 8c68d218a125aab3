import type { LocalStore } from './stores';

export type Language = 'de' | 'sk';
export type Country = 'AT' | 'DE' | 'SK';
export type CatalogueBlock = Record<string, string>;
export type Catalogue = Record<Language, CatalogueBlock>;

export interface L10n {
  getLanguage(): Language;
  getCountry(): Country;
  setCountry(country: Country): void;
  /** Moves the chosen-mark of the login screen's country links, storing nothing. */
  markCountry(country: Country): void;
  changeLanguage(lang: Language): void;
  refreshLanguage(): void;
  translateSelectOptions(): void;
  _(key: string): string;
  /** Runs after every completed relabelling. */
  onLocalized(handler: () => void): void;
  /** Labels one element (and what it holds) that code built at run time. */
  label(root: ParentNode): void;
}

export interface L10nDeps {
  doc: Document;
  local: LocalStore;
  /** The language blocks at hand; a missing one is fetched with `loadCatalogue` when its language is applied. */
  catalogue: Partial<Catalogue>;
  loadCatalogue?: (lang: Language) => Promise<CatalogueBlock>;
  /** Starts the loads of the website pages in the new language. */
  loadPages: () => void;
  /** Prepares the registration form after relabelling. */
  prepareRegistration: () => void;
}

const COUNTRY_LINK: Record<Country, string> = { AT: 'countryAT', DE: 'countryDE', SK: 'countrySK' };

export function createL10n(deps: L10nDeps): L10n {
  const { doc, local } = deps;
  const blocks: Partial<Catalogue> = { ...deps.catalogue };
  const handlers: Array<() => void> = [];
  // Only the latest language change is applied, however long the fetch of an earlier one takes.
  let changes = 0;

  const getLanguage = (): Language => (local.get('lang') === 'sk' ? 'sk' : 'de');
  const getCountry = (): Country => {
    const c = local.get('country');
    return c === 'DE' || c === 'SK' ? c : 'AT';
  };

  // Own entries only: a key such as "constructor" (markup from outside can carry any) is no text.
  const text = (lang: Language, key: string) => {
    const block = blocks[lang];
    return block && Object.hasOwn(block, key) ? block[key] : undefined;
  };
  const _ = (key: string): string => text(getLanguage(), key) ?? text('de', key) ?? key;

  function put(el: Element, key: string): void {
    const text = _(key);
    if (key.endsWith('.placeholder')) {
      el.setAttribute('placeholder', text);
      return;
    }
    if (key.endsWith('.value')) {
      (el as HTMLInputElement).value = text;
      el.setAttribute('value', text);
      return;
    }
    if (!text.includes('\n')) {
      el.textContent = text;
      return;
    }
    // A line break in a catalogue text is a <br>, built as nodes, never as markup.
    const breakClass = el.getAttribute('data-l10n-break');
    const parts = text.split('\n');
    el.replaceChildren();
    parts.forEach((part, i) => {
      if (i > 0) {
        const br = doc.createElement('br');
        if (breakClass) br.className = breakClass;
        el.append(br);
      }
      el.append(doc.createTextNode(part));
    });
  }

  // Names of controls without text of their own and alternative texts of pictures.
  const ATTRIBUTE_KEYS = [
    ['data-l10n-label', 'aria-label'],
    ['data-l10n-alt', 'alt'],
  ] as const;

  function labelOne(el: Element): void {
    const key = el.getAttribute('data-l10n-id');
    if (key !== null) put(el, key);
    for (const [mark, attribute] of ATTRIBUTE_KEYS) {
      const attrKey = el.getAttribute(mark);
      if (attrKey !== null) el.setAttribute(attribute, _(attrKey));
    }
  }

  const LABELLED = '[data-l10n-id], [data-l10n-label], [data-l10n-alt]';

  function label(root: ParentNode): void {
    if (root instanceof Element && root.matches(LABELLED)) labelOne(root);
    root.querySelectorAll(LABELLED).forEach(labelOne);
  }

  function translateSelectOptions(): void {
    doc.querySelectorAll<HTMLSelectElement>('select.translateSelectOptions').forEach((select) => {
      for (const option of Array.from(select.options)) option.value = option.text;
    });
  }

  function markCountry(country: Country): void {
    for (const [c, id] of Object.entries(COUNTRY_LINK)) {
      const link = doc.getElementById(id);
      link?.classList.toggle('active', c === country);
      // The mark is not only a style: assistive technology reads the chosen country too.
      if (c === country) link?.setAttribute('aria-current', 'true');
      else link?.removeAttribute('aria-current');
    }
  }

  function relabel(): void {
    doc.documentElement.lang = getLanguage();
    label(doc);
    translateSelectOptions();
    for (const h of handlers) h();
  }

  /**
   * Runs `apply` once the block of `lang` is there: at once when it is, else after fetching it. A
   * block that cannot be fetched leaves the German texts (or the keys) in its place, so the
   * relabelling, and the start-up steps that follow it, still happen.
   */
  function withBlock(lang: Language, apply: () => void): void {
    if (blocks[lang] || !deps.loadCatalogue) return apply();
    deps
      .loadCatalogue(lang)
      .then((block) => {
        blocks[lang] = block;
      })
      .catch(() => undefined)
      .then(apply);
  }

  return {
    getLanguage,
    getCountry,
    setCountry(country) {
      local.set('country', country);
      markCountry(country);
    },
    markCountry,
    changeLanguage(lang) {
      const turn = ++changes;
      withBlock(lang, () => {
        if (turn !== changes) return;
        local.set('lang', lang);
        deps.loadPages();
        relabel();
        deps.prepareRegistration();
      });
    },
    refreshLanguage() {
      const turn = changes;
      withBlock(getLanguage(), () => {
        if (turn === changes) relabel();
      });
    },
    translateSelectOptions,
    _,
    onLocalized(handler) {
      handlers.push(handler);
    },
    label,
  };
}
