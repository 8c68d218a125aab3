import createDOMPurify, { type DOMPurify } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

let purifier: DOMPurify | undefined;

// Bound to the page's window on first use, so it also works where the window is set up late.
function getPurifier(): DOMPurify {
  purifier ??= createDOMPurify(window);
  return purifier;
}

/** Server markup with scripts, event handlers and script addresses removed. */
export function sanitize(markup: string): string {
  return getPurifier().sanitize(markup);
}

/** Server markup as a lit-html part, sanitised first. */
export function safeHtml(markup: string) {
  return unsafeHTML(sanitize(markup));
}
