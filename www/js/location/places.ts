import { html, render } from 'lit-html';
import type { TimersPort } from '../platform/ports';
import type { MapService, Place } from './geocode';

/** Suggestions from two characters on, once typing pauses; at most five. */
export const PLACES = { minLength: 2, delay: 250, max: 5 } as const;

export interface PlaceCompletionDeps {
  input: HTMLInputElement;
  /** The listbox that shows the suggestions under the input. */
  list: HTMLElement;
  maps: MapService;
  timers: TimersPort;
  /** True once the look-up that asked it has been overtaken (by a log-out). */
  overtaken(): () => boolean;
  /** A suggestion picked, or the first place of a text committed with Enter. */
  onPlace(place: Place): void;
  /** A committed text that names no place, or whose look-up failed. */
  onFailure(): void;
}

export interface PlaceCompletion {
  /** Empties the input and drops its suggestions and any look-up on its way. */
  clear(): void;
}

export function attachPlaceCompletion(deps: PlaceCompletionDeps): PlaceCompletion {
  const { input, list, maps, timers } = deps;
  const optionId = (i: number) => `${list.id}-${i}`;

  let items: Place[] = [];
  /** The text the shown suggestions belong to. */
  let itemsFor: string | null = null;
  let active = -1;
  let lookup = 0;
  let timer: number | null = null;
  let committing = false;

  function show(): void {
    const open = items.length > 0;
    list.toggleAttribute('hidden', !open);
    input.setAttribute('aria-expanded', String(open));
    if (open && active >= 0) input.setAttribute('aria-activedescendant', optionId(active));
    else input.removeAttribute('aria-activedescendant');
    render(
      items.map(
        (place, i) =>
          html`<li id=${optionId(i)} class="search-suggestion ${i === active ? 'active' : ''}" role="option" aria-selected=${i === active ? 'true' : 'false'} data-index=${i}>${place.address}</li>`,
      ),
      list,
    );
  }

  function close(): void {
    items = [];
    itemsFor = null;
    active = -1;
    show();
  }

  /** Drops the pending pause and every look-up on its way. */
  function cancel(): void {
    lookup++;
    committing = false;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function pick(place: Place): void {
    cancel();
    close();
    input.value = place.address;
    input.blur();
    deps.onPlace(place);
  }

  function fail(): void {
    cancel();
    close();
    deps.onFailure();
  }

  function find(term: string, commit: boolean): void {
    const mine = ++lookup;
    committing = commit;
    const overtaken = deps.overtaken();
    // Only the newest look-up counts: an older reply must not replace newer suggestions.
    const current = () => mine === lookup && !overtaken();
    maps.forward(term, {
      ok(places) {
        if (!current()) return;
        if (commit) {
          const first = places[0];
          if (first) pick(first);
          else fail();
          return;
        }
        items = places.slice(0, PLACES.max);
        itemsFor = term;
        active = -1;
        show();
      },
      failed() {
        if (!current()) return;
        if (commit) fail();
        else close();
      },
    });
  }

  function typed(): void {
    cancel();
    const term = input.value.trim();
    if (Array.from(term).length < PLACES.minLength) {
      close();
      return;
    }
    timer = timers.setTimeout(() => {
      timer = null;
      find(term, false);
    }, PLACES.delay);
  }

  function commit(): void {
    const chosen = active >= 0 ? items[active] : undefined;
    if (chosen) return pick(chosen);
    const term = input.value.trim();
    if (term === '') return;
    const first = items[0];
    if (itemsFor === term && first) return pick(first);
    cancel();
    find(term, true);
  }

  function keydown(event: KeyboardEvent): void {
    const open = items.length > 0;
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      active = (active + 1) % items.length;
      show();
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      active = active <= 0 ? items.length - 1 : active - 1;
      show();
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    } else if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      if (!event.isComposing) commit();
    }
  }

  input.addEventListener('input', typed);
  input.addEventListener('keydown', keydown);
  input.addEventListener('blur', () => {
    // A text committed with Enter still gets its answer; plain suggestions are no longer wanted.
    if (!committing) cancel();
    close();
  });
  // Keeps the focus in the input, so the list stays until the tap lands.
  list.addEventListener('pointerdown', (event) => event.preventDefault());
  list.addEventListener('mousedown', (event) => event.preventDefault());
  list.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
    const place = option ? items[Number(option.dataset.index)] : undefined;
    if (place) pick(place);
  });
  close();

  return {
    clear() {
      cancel();
      close();
      input.value = '';
    },
  };
}
