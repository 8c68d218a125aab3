// The build's first-screen step (vite.config.ts), which the behaviour tests share; no side effects.
import { createHash } from 'node:crypto';
import { JSDOM } from 'jsdom';
import postcss, { type AnyNode, type Container } from 'postcss';

// States that only a member's hand or the form's own checks bring about: a rule with them is
// kept when the element it names is there.
const DYNAMIC =
  /::?(?:before|after|placeholder|selection|marker|backdrop|file-selector-button|-webkit-[a-z-]+|-moz-[a-z-]+)|:(?:hover|focus-visible|focus-within|focus|active|visited|link|any-link|checked|disabled|enabled|invalid|valid|user-invalid|user-valid|placeholder-shown|autofill|indeterminate|target|read-only|read-write|required|optional|default|in-range|out-of-range)(?![a-z-])/g;

/**
 * Whether one selector of a rule names an element of the first screen, in any state the start
 * can bring it into: a class the document does not carry, or an attribute condition, that
 * qualifies something else (`a.active`, `.tab[aria-selected="true"]`) is such a state and
 * left out of the test. A selector the matcher does not know counts as naming one: a rule too
 * many costs bytes, a rule too few a flash.
 */
function names(selector: string, doc: Document, shown: (el: Element) => boolean, classes: Set<string>): boolean {
  const bare = selector
    .replace(DYNAMIC, '')
    .replace(/(?<=[\w\])-])\.(-?[_a-zA-Z][\w-]*)/g, (all, name: string) => (classes.has(name) ? all : ''))
    .replace(/(?<=[\w\])-])\[[^\]]*\]/g, '')
    .trim();
  if (bare === '') return true;
  try {
    return Array.from(doc.querySelectorAll(bare)).some(shown);
  } catch {
    return true;
  }
}

/**
 * The rules of `css` that style what the first screen of `html` shows: every rule one of whose
 * selectors names an element outside the other screens (`#screens > .screen` but `screen`),
 * with the at-rules around them, and every at-rule that names no element (fonts, key frames).
 * The source text of each kept rule stays as it was, so the whole style sheet that follows
 * changes nothing the first screen shows; only relative addresses are made relative to the
 * page instead of the style sheet's folder `folder` (such as "assets/").
 */
export function criticalCss(css: string, html: string, screen: string, folder: string): string {
  const { document: doc } = new JSDOM(html).window;
  const others = Array.from(doc.querySelectorAll('#screens > .screen')).filter((el) => el.id !== screen);
  const shown = (el: Element) => !others.some((other) => other.contains(el));
  const classes = new Set(Array.from(doc.querySelectorAll('[class]'), (el) => Array.from(el.classList)).flat());
  const root = postcss.parse(css);
  const prune = (container: Container): void => {
    container.each((node: AnyNode) => {
      if (node.type === 'rule') {
        if (!node.selectors.some((selector) => names(selector, doc, shown, classes))) node.remove();
      } else if (node.type === 'atrule' && node.nodes && /^(?:media|supports|container|layer|scope)$/i.test(node.name)) {
        prune(node);
        if (node.nodes.length === 0) node.remove();
      }
    });
  };
  prune(root);
  root.walkDecls((decl) => {
    decl.value = decl.value.replace(/url\((\s*["']?)(?!["']|[a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi, (_all, open: string) => `url(${open}./${folder}`);
  });
  return root.toString();
}

/** The value of a content policy's source that allows one inline script or style element. */
export const inlineHash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The text of every inline script and style element of the page, for their hashes. */
export function inlineCode(html: string): { scripts: string[]; styles: string[] } {
  const all = (pattern: RegExp) => Array.from(html.matchAll(pattern), (m) => m[1]);
  return {
    scripts: all(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: all(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}
