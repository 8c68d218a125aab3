import type { Config, DOMPurify } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { purifierFactory } from './sanitizer-loader';

let purifier: DOMPurify | undefined;
// While a fragment is sanitised to replace what an element holds: that element, whose ids the
// fragment may take over (they leave the page with the old content).
let replacing: Element | null = null;

/** True when an element of the page outside the content being replaced holds the id. */
function idTaken(doc: Document, id: string): boolean {
  const first = doc.getElementById(id);
  if (!first) return false;
  const own = replacing;
  const outside = (el: Element) => !own || el === own || !own.contains(el);
  if (outside(first)) return true;
  for (const el of Array.from(doc.querySelectorAll('[id]'))) if (el.id === id && outside(el)) return true;
  return false;
}

// Bound to the page's window on first use, so it also works where the window is set up late.
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const made = purifierFactory()(window);
  // An id the app already uses would shadow the app's own element in every lookup by id.
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'id' && data.attrValue !== '' && idTaken(window.document, data.attrValue)) data.keepAttr = false;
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

export interface NodeOptions {
  /** The element whose content the nodes will replace: ids only its old content holds stay. */
  replacing?: Element;
}

/**
 * Server markup sanitised straight into nodes of `doc`, to be adjusted and put in place as
 * nodes; never turned back into markup, which would be parsed anew.
 */
export function sanitizeNodes(doc: Document, markup: string, options: NodeOptions = {}): DocumentFragment {
  replacing = options.replacing ?? null;
  try {
    const nodes = getPurifier().sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true as const });
    // Markup that cannot be parsed at all gives nothing to show.
    return nodes ? doc.adoptNode(nodes) : doc.createDocumentFragment();
  } finally {
    replacing = null;
  }
}
