import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

let purifier: DOMPurify | undefined;

// Bound to the page's window on first use, so it also works where the window is set up late.
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  // An id the app already uses would shadow the app's own element in every lookup by id.
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'id' && data.attrValue !== '' && window.document.getElementById(data.attrValue)) data.keepAttr = false;
  });
  purifier = made;
  return made;
}

// Server markup must not reach the app's own wiring: data-* attributes would run app actions
// (data-action, data-open) or take catalogue texts (data-l10n-id), and a form would submit inside
// the app's view. The website's collapse links keep their one data attribute.
const CONFIG: Config = {
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['data-toggle'],
  FORBID_TAGS: ['form'],
  FORBID_ATTR: ['formaction'],
};

/** Server markup with scripts, event handlers, script addresses and app wiring removed. */
export function sanitize(markup: string): string {
  return getPurifier().sanitize(markup, CONFIG) as string;
}

/** Server markup as a lit-html part, sanitised first. */
export function safeHtml(markup: string) {
  return unsafeHTML(sanitize(markup));
}
