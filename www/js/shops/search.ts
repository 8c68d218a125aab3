/*
 * Connects the search box to its suggestions and to the shop list. Typing runs suggest, which
 * requests suggestions for the text and keeps them in `items`; showList draws the list from
 * `items` and `active`, so both must be set before it is called. Enter, the button and a tap on a
 * suggestion all end in submit, which puts the list into search mode and starts it. The term is
 * not handed over: the list reads it from the box, so a chosen suggestion must be written there
 * first.
 */
import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../shell/context';
import { latest } from '../lib/latest';
import type { Language } from '../shell/l10n';
import type { ShopList } from './list';

export interface Search {
  searchAutocomplete(): void;
  searchKeyDown(event: KeyboardEvent): void;
  submit(): void;
}

/** Settings of the suggestion list. */
export const SUGGEST = { minLength: 3, param: 'term' } as const;

/** The suggestion texts of an `Autocomplete` reply: a list of texts, or of records with a label or value. */
export function suggestionsOf(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  const texts = reply.map((item: unknown) => {
    if (typeof item === 'string' || typeof item === 'number') return String(item);
    if (item !== null && typeof item === 'object') {
      // A text label wins over the value. A number inside a record is not taken, so a bare 5 gives
      // "5" but a record with only the value 5 gives nothing.
      const { label, value } = item as { label?: unknown; value?: unknown };
      return typeof label === 'string' ? label : typeof value === 'string' ? value : '';
    }
    return '';
  });
  return texts.filter((t) => t !== '');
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

type ListOps = Pick<ShopList, 'setSelectSort' | 'setSortEntryEnabled' | 'selectSortEntry' | 'getOnlineShops'>;

/**
 * The elements are looked up once, here, so they must already be in the document; handlers for
 * missing ones are left out.
 */
export function createSearch(ctx: Ctx, list: ListOps): Search {
  const { doc, local, crm, screens, l10n } = ctx;
  const box = doc.getElementById('searchname') as HTMLInputElement | null;
  const hint = doc.getElementById('searchhint') as HTMLInputElement | null;
  const results = doc.getElementById('searchautoresults');
  const LIST_ID = 'searchautoresults-list';

  let attached = false;
  let lang: Language = 'de';
  // Set on focus and used up by the first tap on a suggestion, so a second tap cannot submit
  // again.
  let tapArmed = false;
  // Only the reply for the latest text is shown; closing the list drops any on its way.
  const suggestions = latest();
  // Being non-empty also means that the list is open, which is what the key handling tests.
  let items: string[] = [];
  // Index of the suggestion marked with the arrow keys; -1 means none, and Enter then searches for
  // the text as typed.
  let active = -1;

  function setHint(value: string): void {
    if (hint) hint.value = value;
  }

  function showList(): void {
    if (!results || !box) return;
    const open = items.length > 0;
    box.setAttribute('aria-expanded', String(open));
    // The focus stays in the box, so this id is how assistive technology learns which suggestion
    // is marked.
    if (active >= 0 && open) box.setAttribute('aria-activedescendant', `${LIST_ID}-${active}`);
    else box.removeAttribute('aria-activedescendant');
    render(
      open
        ? html`<ul id=${LIST_ID} class="search-suggestions" role="listbox">
            ${items.map(
              (item, i) =>
                html`<li id=${`${LIST_ID}-${i}`} class="search-suggestion ${i === active ? 'active' : ''}" role="option" aria-selected=${i === active ? 'true' : 'false'} data-index=${i}>${item}</li>`,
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
    // Counts code points, so an emoji stored as two units counts once. "ab" closes the list, "abc"
    // sends a request.
    if (Array.from(term).length < SUGGEST.minLength) {
      setHint('');
      closeList();
      return;
    }
    // The previous suggestions provide the completion until the new reply arrives.
    setHint(hintFor(term, items));
    const current = suggestions.next();
    crm.call('Autocomplete', { lang, [SUGGEST.param]: term }, {
      ok(reply) {
        if (!current()) return;
        items = suggestionsOf(reply.items);
        setHint(hintFor(box.value, items));
        showList();
      },
      // Fails without a message: suggestions are only a help, and the search itself still works.
      failed() {
        if (!current()) return;
        items = [];
        setHint('');
        showList();
      },
    });
  }

  // Runs on each focus of the box; until the first one, suggest does nothing.
  function searchAutocomplete(): void {
    if (box && hint) hint.style.width = `${box.offsetWidth}px`;
    // Attaching again renews the settings with the language now in force.
    lang = l10n.getLanguage();
    attached = true;
    tapArmed = true;
  }

  // The order matters: the new selector comes with relevance unselected, so that entry is enabled
  // and selected after it is built, and the mode is stored before the load reads it.
  function submit(): void {
    closeList();
    setHint('');
    local.set('modus', 'search');
    list.setSelectSort();
    list.setSortEntryEnabled(5, true);
    list.selectSortEntry(5);
    local.set('cat_id', '');
    screens.open('onlineshop');
    list.getOnlineShops('', true, '');
  }

  // Must run before the list is closed, which empties `items`. An index without an item leaves the
  // box unchanged.
  function choose(index: number): void {
    const item = items[index];
    if (item === undefined || !box) return;
    box.value = item;
  }

  function searchKeyDown(event: KeyboardEvent): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    event.preventDefault();
    // While an input method is composing, Enter confirms the composed text and must not start a
    // search.
    if (event.isComposing) return;
    // Comes before the blur, whose handler closes the list and sets `active` back to -1.
    if (active >= 0) choose(active);
    box?.blur();
    submit();
  }

  function onKeyDown(event: KeyboardEvent): void {
    const open = items.length > 0;
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      // Wraps around: with three suggestions the mark goes from -1 to 0, 1, 2 and back to 0.
      active = (active + 1) % items.length;
      showList();
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      // From the first suggestion, or from none, it goes to the last.
      active = active <= 0 ? items.length - 1 : active - 1;
      showList();
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      closeList();
    } else if ((event.key === 'ArrowRight' || event.key === 'Tab') && hint?.value && box && box.selectionStart === box.value.length) {
      // Takes the grey completion over.
      if (event.key === 'Tab') event.preventDefault();
      // Reached only with the caret at the end of the text, so elsewhere the keys keep their usual
      // effect. Setting the value fires no input event, so suggest is called directly.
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
    // Bound to the holder, so it keeps working however often the suggestions are redrawn.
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
