import { html, nothing, render } from 'lit-html';
import type { L10n } from '../shell/l10n';
import { field } from '../service/readers';

/** What the position display shows; kept as such (not as markup) in `mylocalization`. */
export type PositionForm =
  | { kind: 'position'; address: string }
  | { kind: 'noSavedPosition' }
  | { kind: 'unsupported' }
  | { kind: 'addressNotFound' }
  | { kind: 'empty' };

const ALERT_KEYS = {
  noSavedPosition: 'geolocationNoSavedPosition',
  unsupported: 'geolocationUnsupported',
  addressNotFound: 'geolocationError',
} as const;

export const EMPTY: PositionForm = { kind: 'empty' };

/** The stored text of a form: the empty text for the empty display, else a small JSON record. */
export function storedForm(form: PositionForm): string {
  return form.kind === 'empty' ? '' : JSON.stringify(form);
}

/** The form of a stored text; anything else (markup of an older build included) is the empty display. */
export function readForm(stored: string | null): PositionForm {
  if (stored === null || stored === '') return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(stored) as unknown;
  } catch {
    return EMPTY;
  }
  const kind = field(value, 'kind');
  if (kind === 'position') {
    const address = field(value, 'address');
    return typeof address === 'string' ? { kind, address } : EMPTY;
  }
  if (kind === 'noSavedPosition' || kind === 'unsupported' || kind === 'addressNotFound') return { kind };
  return EMPTY;
}

/** Puts a form into the display, labelled in the language in force. */
export function renderForm(el: HTMLElement, form: PositionForm, l10n: Pick<L10n, '_' | 'label'>, onRemove: () => void): void {
  const content =
    form.kind === 'empty'
      ? nothing
      : form.kind === 'position'
        ? html`<div class="position-current">
            <p class="position-text">
              <span data-l10n-id="geolocationMyPosition"></span><br /><strong class="position-address">${form.address}</strong>
            </p>
            <button type="button" class="position-remove" aria-label=${l10n._('geolocationRemove')} @click=${onRemove}>
              <span class="icon-cross" aria-hidden="true"></span>
            </button>
          </div>`
        : html`<p class="msg-error position-alert" data-l10n-id=${ALERT_KEYS[form.kind]}></p>`;
  render(content, el);
  // The catalogue text of an alert may hold a line break; labelling builds it as a break.
  l10n.label(el);
}
