/*
 * Loads the app's page and checks the autocomplete value of its form fields against the names HTML
 * knows. The function fault judges one element and returns a description or null; one test applies
 * it to the loaded page, the other to single elements built on the spot, so that the check itself
 * is tested too.
 */
import { describe, expect, it } from 'vitest';
import { loadShell } from '../support/app';

// Runs while the file is loaded, because the first test reads the fields straight from document.
loadShell();

// The autofill field names of HTML; "street-address" spans lines, so only a textarea (or select) may ask for it.
const SINGLE_LINE = new Set(
  `name honorific-prefix given-name additional-name family-name honorific-suffix nickname username new-password current-password
  one-time-code organization-title organization address-line1 address-line2 address-line3 address-level4 address-level3
  address-level2 address-level1 country country-name postal-code cc-name cc-given-name cc-additional-name cc-family-name
  cc-number cc-exp cc-exp-month cc-exp-year cc-csc cc-type transaction-currency transaction-amount language bday bday-day
  bday-month bday-year sex url photo tel tel-country-code tel-national tel-area-code tel-local tel-extension email impp`.split(/\s+/),
);
const MULTI_LINE = new Set(['street-address']);

/** What is wrong with an element's autocomplete value, or null when HTML allows it there. */
function fault(el: HTMLElement): string | null {
  // An empty value splits into one empty token, which falls through to "unknown field name".
  const tokens = (el.getAttribute('autocomplete') ?? '').trim().toLowerCase().split(/\s+/);
  if (tokens.length === 1 && (tokens[0] === 'on' || tokens[0] === 'off')) return null;
  // Strips the words that may stand before a field name: 'shipping address-line1' leaves
  // ['address-line1']. A value of only 'shipping' leaves nothing and is reported.
  const field = tokens.filter((t) => !t.startsWith('section-') && !['shipping', 'billing', 'home', 'work', 'mobile', 'fax', 'pager', 'webauthn'].includes(t));
  if (field.length !== 1) return `not one field name: ${tokens.join(' ')}`;
  const [name] = field as [string];
  // A hidden input is exempt because nobody types into it, so a value with several lines can do no
  // harm there.
  if (MULTI_LINE.has(name)) return el instanceof HTMLInputElement && el.type !== 'hidden' ? `multi-line ${name} on <input>` : null;
  return SINGLE_LINE.has(name) ? null : `unknown field name ${name}`;
}

describe('autofill hints', () => {
  it('ask each field only for what HTML allows on its element', () => {
    const asked = Array.from(document.querySelectorAll<HTMLElement>('input[autocomplete], textarea[autocomplete], select[autocomplete]'));
    // Without this floor, a page that failed to load would give an empty list and pass.
    expect(asked.length).toBeGreaterThan(10);
    // Pairs each fault with its screen and element id, so a failure names the field to change.
    const wrong = asked.map((el) => [`${el.closest('.screen')?.id ?? ''} #${el.id}`, fault(el)]).filter(([, f]) => f !== null);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['input', 'street-address', 'multi-line street-address on <input>'],
    ['textarea', 'street-address', null],
    ['input', 'shipping address-line1', null],
    ['input', 'strasse', 'unknown field name strasse'],
  ])('the check judges <%s autocomplete="%s">', (tag, value, expected) => {
    const el = document.createElement(tag);
    el.setAttribute('autocomplete', value);
    expect(fault(el)).toBe(expected);
  });
});
