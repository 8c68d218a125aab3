import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../shell/context';
import { latest } from '../lib/latest';
import { finiteNumber } from '../lib/format';
import type { Language } from '../shell/l10n';
import type { ShopList } from './list';
import { createFinderFlags } from './paging';

export interface Search {
  searchAutocomplete(): void;
  searchKeyDown(event: KeyboardEvent): void;
  submit(): void;
}

/** Settings of the suggestion list. */
const SUGGEST = { minLength: 3, param: 'term' } as const;

/** One suggestion: a shop name and, when the reply says, what decides whether a search finds that shop. */
export interface Suggestion {
  name: string;
  /** The shop type, "1" online or "2" real; null when the reply gives plain names. */
  type: '1' | '2' | null;
  /** The countries an online shop delivers to; null when not named. */
  countries: readonly string[] | null;
  /** A real shop's position: undefined when the reply says nothing of it, null when the shop has none. */
  position?: { lat: number; lng: number } | null;
}

function suggestionOf(item: unknown): Suggestion | null {
  if (typeof item === 'string' || typeof item === 'number') return { name: String(item), type: null, countries: null };
  if (item === null || typeof item !== 'object') return null;
  const r = item as Record<string, unknown>;
  const name = [r.name, r.label, r.value].find((v): v is string => typeof v === 'string');
  if (name === undefined) return null;
  const type = String(r.type);
  const suggestion: Suggestion = {
    name,
    type: type === '1' || type === '2' ? type : null,
    countries: Array.isArray(r.countries) ? r.countries.filter((c): c is string => typeof c === 'string') : null,
  };
  if ('lat' in r || 'lng' in r) {
    const lat = finiteNumber(r.lat);
    const lng = finiteNumber(r.lng);
    suggestion.position = lat === null || lng === null ? null : { lat, lng };
  }
  return suggestion;
}

/** The suggestions of an `Autocomplete` reply: plain names, or records with a name (or label or value) and the shop's type. */
export function suggestionsOf(reply: unknown): Suggestion[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(suggestionOf).filter((s): s is Suggestion => s !== null && s.name !== '');
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres, the measure by which the CRM keeps real shops within the range. */
export function rangeDistance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The grey completion behind the typed text: the first suggestion that goes on from it. */
export function hintFor(typed: string, suggestions: readonly string[]): string {
  if (typed === '') return '';
  const lower = typed.toLocaleLowerCase();
  // Must be longer than the typed text, so a suggestion typed out in full gives no completion.
  const match = suggestions.find((s) => s.length > typed.length && s.toLocaleLowerCase().startsWith(lower));
  // Keeps the letters as typed, so the completion lines up behind them: "BÜ" with the suggestion
  // "Bücher" gives "BÜcher".
  return match ? typed + match.slice(typed.length) : '';
}

type ListOps = Pick<ShopList, 'setSelectSort' | 'setSortEntryEnabled' | 'selectSortEntry' | 'loadShopPage' | 'showShopType'>;

export function createSearch(ctx: Ctx, list: ListOps): Search {
  const { doc, local, crm, screens, l10n } = ctx;
  const flags = createFinderFlags(local);
  const box = doc.getElementById('searchname') as HTMLInputElement | null;
  const hint = doc.getElementById('searchhint') as HTMLInputElement | null;
  const results = doc.getElementById('searchautoresults');
  const LIST_ID = 'searchautoresults-list';

  let attached = false;
  let lang: Language = 'de';
  let tapArmed = false;
  // Only the reply for the latest text is shown; closing the list drops any on its way.
  const suggestions = latest();
  let items: Suggestion[] = [];
  let active = -1;
  const names = () => items.map((item) => item.name);

  const switchType = (): '1' | '2' => ((doc.getElementById('myonoffswitch') as HTMLInputElement | null)?.checked ?? true ? '1' : '2');

  // Only what the search started by picking it will find: it runs on the shop's type, so an online shop must
  // deliver to the member's country, and a real shop lie within the range while a position is in force.
  function findable(item: Suggestion): boolean {
    if ((item.type ?? switchType()) === '1') return item.countries === null || item.countries.includes(l10n.getCountry());
    const lat = finiteNumber(local.get('latitude'));
    const lng = finiteNumber(local.get('longitude'));
    if (local.get('placefinder') !== 'true' || lat === null || lng === null || item.position === undefined) return true;
    if (item.position === null) return false;
    const range = finiteNumber(local.get('range')) ?? 50;
    return rangeDistance({ lat, lng }, item.position) <= range + 1e-9;
  }

  function setHint(value: string): void {
    if (hint) hint.value = value;
  }

  function showList(): void {
    if (!results || !box) return;
    const open = items.length > 0;
    box.setAttribute('aria-expanded', String(open));
    if (active >= 0 && open) box.setAttribute('aria-activedescendant', `${LIST_ID}-${active}`);
    else box.removeAttribute('aria-activedescendant');
    render(
      open
        ? html`<ul id=${LIST_ID} class="search-suggestions" role="listbox">
            ${items.map(
              (item, i) =>
                html`<li id=${`${LIST_ID}-${i}`} class="search-suggestion ${i === active ? 'active' : ''}" role="option" aria-selected=${i === active ? 'true' : 'false'} data-index=${i}>${item.name}</li>`,
            )}
          </ul>`
        : nothing,
      results,
    );
  }

  function closeList(): void {
    suggestions.next();
    items = [];
    active = -1;
    showList();
  }

  function suggest(): void {
    if (!attached || !box) return;
    const term = box.value;
    active = -1;
    if (Array.from(term).length < SUGGEST.minLength) {
      setHint('');
      closeList();
      return;
    }
    setHint(hintFor(term, names()));
    const current = suggestions.next();
    crm.call('Autocomplete', { lang, [SUGGEST.param]: term }, {
      ok(reply) {
        if (!current()) return;
        items = suggestionsOf(reply.items).filter(findable);
        setHint(hintFor(box.value, names()));
        showList();
      },
      failed() {
        if (!current()) return;
        items = [];
        setHint('');
        showList();
      },
    });
  }

  function searchAutocomplete(): void {
    if (box && hint) hint.style.width = `${box.offsetWidth}px`;
    // Attaching again renews the settings with the language now in force.
    lang = l10n.getLanguage();
    attached = true;
    tapArmed = true;
  }

  function submit(): void {
    closeList();
    setHint('');
    flags.setModus('search');
    list.setSelectSort();
    list.setSortEntryEnabled(5, true);
    list.selectSortEntry(5);
    flags.setCategory('');
    screens.open('onlineshop');
    list.loadShopPage('', true, '');
  }

  // A picked shop is searched among shops of its own type; the switch shows which.
  function follow(item: Suggestion): void {
    if (item.type !== null) list.showShopType(item.type);
  }

  function choose(index: number): void {
    const item = items[index];
    if (item === undefined || !box) return;
    box.value = item.name;
    follow(item);
  }

  function searchKeyDown(event: KeyboardEvent): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    event.preventDefault();
    if (event.isComposing) return;
    if (active >= 0) choose(active);
    else {
      // Enter takes the grey completion, as → does, and searches for it.
      if (box && hint?.value) box.value = hint.value;
      // A name typed out or taken over from the hint is the same pick as a tap on it.
      const typed = box?.value.toLocaleLowerCase();
      const same = items.find((item) => item.name.toLocaleLowerCase() === typed);
      if (same) follow(same);
    }
    box?.blur();
    submit();
  }

  function onKeyDown(event: KeyboardEvent): void {
    const open = items.length > 0;
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      active = (active + 1) % items.length;
      showList();
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      active = active <= 0 ? items.length - 1 : active - 1;
      showList();
    } else if (event.key === 'Escape' && (open || hint?.value)) {
      // Leaves the typed text alone, without list or completion.
      event.preventDefault();
      setHint('');
      closeList();
    } else if (event.key === 'ArrowRight' && hint?.value && box && box.selectionStart === box.value.length) {
      // Takes the grey completion over; Tab is left to move on.
      box.value = hint.value;
      suggest();
    } else {
      searchKeyDown(event);
    }
  }

  if (box) {
    box.addEventListener('focus', searchAutocomplete);
    box.addEventListener('input', suggest);
    box.addEventListener('keydown', onKeyDown);
    box.addEventListener('blur', () => {
      setHint('');
      closeList();
    });
  }
  const button = doc.getElementById('searchshops');
  button?.addEventListener('click', (event) => {
    event.preventDefault();
    submit();
  });
  // The button shows only a magnifier; its name is the box's hint, in the language in force.
  const nameButton = () => button?.setAttribute('aria-label', l10n._('search.placeholder'));
  nameButton();
  l10n.onLocalized(nameButton);
  // The platform must never send the form itself.
  doc.getElementById('searchshopsform')?.addEventListener('submit', (event) => event.preventDefault());
  if (results) {
    // Keeps the focus in the box, so the list stays until the tap lands.
    results.addEventListener('pointerdown', (event) => event.preventDefault());
    results.addEventListener('mousedown', (event) => event.preventDefault());
    results.addEventListener('click', (event) => {
      const option = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
      if (!option || !tapArmed) return;
      tapArmed = false;
      choose(Number(option.dataset.index));
      box?.blur();
      submit();
    });
  }

  return { searchAutocomplete, searchKeyDown, submit };
}
