import type { Config, DOMPurify } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Settings } from '../shell/settings';
import { purifierFactory } from './sanitizer-loader';

let purifier: DOMPurify | undefined;
// While a fragment is sanitised to replace what an element holds: that element, whose ids the
// fragment may take over (they leave the page with the old content).
let replacing: Element | null = null;
// Where server markup may take its pictures from, besides the app itself.
let pictureBases: string[] = [];

/** Tells the sanitiser the image store and the website, the two places server pictures may come from. */
export function configureSanitizer(settings: Pick<Settings, 'UPLOADS_URL' | 'URL_HOMEPAGE'>): void {
  pictureBases = [settings.UPLOADS_URL, settings.URL_HOMEPAGE].flatMap((base) => {
    try {
      return [new URL(base).href];
    } catch {
      return [];
    }
  });
}

/**
 * What server markup may hold: text, links, lists, emphasis, headings, tables, pictures and
 * the plain blocks the website builds its sliders and pages from; a small part of SVG for
 * drawn links. No forms or controls, no media, frames or embeds, no styles, no landmarks
 * (the shell has its own), no MathML, and none of SVG's styles, references, foreign content
 * or animations. Elements not listed go, their text stays.
 */
const HTML_TAGS = [
  'a', 'abbr', 'article', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'section', 'small',
  'span', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u',
  'ul', 'var', 'wbr',
];
const SVG_TAGS = ['svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect', 'text', 'tspan'];

/** SVG attributes read as CSS: colours, numbers and keywords only, so no url() or escape loads anything. */
const PRESENTATION = [
  'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'fill-rule', 'clip-rule', 'opacity',
  'fill-opacity', 'stroke-opacity', 'font-size', 'font-weight', 'font-family', 'text-anchor',
];
const ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'id', 'class', 'lang', 'dir', 'hidden', 'open', 'datetime',
  'colspan', 'rowspan', 'scope', 'headers', 'span', 'start', 'reversed', 'type', 'value', 'data-toggle',
  // SVG geometry and its links
  'viewbox', 'preserveaspectratio', 'xmlns', 'xlink:href', 'd', 'points', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx',
  'cy', 'r', 'rx', 'ry', 'dx', 'dy', 'transform',
  ...PRESENTATION,
];
const PLAIN_CSS_VALUE = /^[\w#.,%\s'"-]*$/;
const TRANSFORM_VALUE = /^[\w.,%\s()+-]*$/;

/**
 * The class names the app relies on in website markup: the link marks of the sliders and
 * pages, the imprint's pictures and the FAQ's folding sections. Every other class name gets a
 * prefix that none of the app's styles uses, so markup from outside can never take on the
 * app's own layout (a full-screen `loading-mask`, a `screen`, a `side-menu`, a slider's
 * `swiper-slide`), while a class attribute still compares as the website wrote it
 * ("internal-link external" stays no `internal-link`).
 */
const WEBSITE_MARKS = new Set(['valign', 'internal-link', 'app_img', 'hidden', 'image', 'collapse', 'in', 'show', 'faq-item']);
const FOREIGN_CLASS_PREFIX = 'web-';

function ownClasses(value: string): string {
  return value.replace(/\S+/g, (name) => (WEBSITE_MARKS.has(name) ? name : FOREIGN_CLASS_PREFIX + name));
}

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

/**
 * A picture may come from the image store, the website or the app itself, resolved as the
 * page resolves it; anything else would tell a foreign host that, when and where the app runs.
 */
export function pictureAllowed(address: string, doc: Document = window.document): boolean {
  const value = address.trim();
  if (value === '') return false;
  let url: URL;
  let page: URL;
  try {
    page = new URL(doc.baseURI);
    url = new URL(value, page);
  } catch {
    return false;
  }
  // Compared by scheme and host: an app scheme such as capacitor:// has no origin of its own.
  if (url.protocol === page.protocol && url.host === page.host && url.username === '' && url.password === '') return true;
  return pictureBases.some((base) => url.href.startsWith(base));
}

// The sanitiser's own instance, bound to the page's window as its code loaded: a second one would
// keep a second copy of every allow-list on the heap. Bound on first use where there was no window then.
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const loaded = purifierFactory();
  const made = loaded.isSupported ? loaded : loaded(window);
  // Whoever set this instance up before (a reloaded module) left hooks that must not run twice.
  made.removeAllHooks();
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    const value = data.attrValue;
    // An id the app already uses would shadow the app's own element in every lookup by id.
    if (name === 'id' && value !== '' && idTaken(window.document, value)) data.keepAttr = false;
    else if (name === 'class') data.attrValue = ownClasses(value);
    else if (name === 'src' && !pictureAllowed(value)) data.keepAttr = false;
    else if (name === 'transform' && (!TRANSFORM_VALUE.test(value) || /url/i.test(value))) data.keepAttr = false;
    else if (PRESENTATION.includes(name) && !PLAIN_CSS_VALUE.test(value)) data.keepAttr = false;
  });
  // A picture whose address went has nothing left to show.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.parentNode?.removeChild(node);
  });
  purifier = made;
  return made;
}

// Server markup must not reach the app's own wiring either: data-* attributes would run app
// actions (data-action, data-open) or take catalogue texts (data-l10n-id); ARIA references
// would pull the app's own controls into the markup for screen readers. The website's collapse
// links keep their one data attribute.
const CONFIG: Config = {
  ALLOWED_TAGS: [...HTML_TAGS, ...SVG_TAGS],
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The library's own list of address schemes, and the app's own, so website links into the app stay links.
  ALLOWED_URI_REGEXP: /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|tembra):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Text of controls and embeds would stand loose in the page without them.
  ADD_FORBID_CONTENTS: ['select', 'datalist', 'textarea', 'object', 'embed', 'applet', 'frameset'],
};

/** Server markup reduced to what it may show: no scripts, handlers, styles, forms, embeds or foreign pictures. */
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
