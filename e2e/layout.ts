import type { Page } from 'playwright-core';
import { settle } from './axe';

/** Sets the reader's text size as a phone's large-text setting does: every default font size scaled. */
export async function setTextSize(page: Page, factor: number): Promise<void> {
  // The setting lasts as long as the session that made it, so the session stays open with the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } });
}

/**
 * What the member cannot read on the screen shown: text cut off by a box that does not scroll,
 * text that runs out of its control or off the screen, a selector whose chosen entry does not
 * fit, text lying over other text or over a control, and words broken in the middle although
 * they would fit on a line of their own.
 */
export function unreadableText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // Text kept for screen readers only, in a box clipped to nothing (as the stacked tables' headers are).
    const forScreenReaders = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).clipPath === 'inset(50%)' && a.getBoundingClientRect().width <= 1) return true;
      }
      return false;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('.visually-hidden, [aria-hidden="true"] .visually-hidden') &&
      !forScreenReaders(el);
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${id}${cls}`;
    };
    const snippet = (text: string) => JSON.stringify(text.replace(/\s+/g, ' ').trim().slice(0, 40));
    const intersect = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const canvas = document.createElement('canvas').getContext('2d')!;
    const widthOf = (text: string, el: Element) => {
      const cs = getComputedStyle(el);
      canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      return canvas.measureText(text).width;
    };
    const BOXES = 'button, a.btn, [role="button"], [role="link"], label, .credit-box, .account-id, .shop-bonus, .category-badge, .onoffswitch-label, .panel-heading';
    const CONTROLS = 'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"]';

    // The part of a box that shows: what a scrolling or clipping ancestor lets through.
    const clipped = (rect: DOMRect, el: Element): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        if (cs.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (cs.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const texts: Array<{ node: Text; el: Element; rects: DOMRect[]; seen: DOMRect[] }> = [];
    const walker = document.createTreeWalker(document.getElementById('app') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || !node.data.trim() || !shown(el)) continue;
      // A slider shows some of its slides only; those out of its frame are not on the screen.
      const slide = el.closest('.swiper-slide');
      const frame = slide?.closest('.swiper');
      if (slide && frame) {
        const [s, f] = [slide.getBoundingClientRect(), frame.getBoundingClientRect()];
        if (s.left < f.left - 1 || s.right > f.right + 1) continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length) texts.push({ node, el, rects, seen: rects.map((r) => clipped(r, el)).filter((r): r is DOMRect => r !== null) });
    }

    // A box that scrolls sideways (the wide transaction tables) holds text beyond the screen's
    // edge on purpose: the member reaches it by scrolling that box.
    const scrollsSideways = (el: Element) => {
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const { node, el, rects } of texts) {
      const what = `${snippet(node.data)} in ${name(el)}`;
      for (const rect of rects) {
        if ((rect.left < -1 || rect.right > innerWidth + 1) && !scrollsSideways(el)) problems.push(`off the screen: ${what}`);
        // Past a box that scrolls, what lies outside it in that direction is scrolled away, not cut off.
        let scrolledX = false;
        let scrolledY = false;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const cs = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          const scrolls = (v: string) => v === 'auto' || v === 'scroll';
          const cutX = !scrolledX && cs.overflowX !== 'visible' && !scrolls(cs.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1);
          const cutY = !scrolledY && cs.overflowY !== 'visible' && !scrolls(cs.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
          scrolledX ||= scrolls(cs.overflowX);
          scrolledY ||= scrolls(cs.overflowY);
          if (cutX || cutY) {
            problems.push(`cut off by ${name(a)}: ${what}`);
            break;
          }
        }
        const holder = el.closest(BOXES);
        if (holder) {
          const box = holder.getBoundingClientRect();
          if (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
            problems.push(`runs out of ${name(holder)}: ${what}`);
        }
      }
      if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) problems.push(`shortened: ${what}`);

      // A word split over two lines, although a line of its own would hold it.
      const words = node.data.matchAll(/[^\s\u00a0-]+/g);
      for (const match of words) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        if (lines.size < 2) continue;
        let block: Element = el;
        while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
        const cs = getComputedStyle(block);
        const room = block.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (widthOf(match[0], el) <= room) problems.push(`word broken over two lines: ${snippet(match[0])} in ${name(el)}`);
      }
    }

    for (let i = 0; i < texts.length; i++) {
      for (let k = i + 1; k < texts.length; k++) {
        const a = texts[i]!;
        const b = texts[k]!;
        if (a.seen.some((ra) => b.seen.some((rb) => intersect(ra, rb))))
          problems.push(`text over text: ${snippet(a.node.data)} in ${name(a.el)} and ${snippet(b.node.data)} in ${name(b.el)}`);
      }
    }

    const controls = Array.from(document.querySelectorAll(CONTROLS)).filter((c) => shown(c));
    for (const control of controls) {
      const box = clipped(control.getBoundingClientRect(), control);
      if (!box) continue;
      for (const { node, el, seen } of texts) {
        if (control.contains(el) || el.contains(control) || control.closest('label')?.contains(el)) continue;
        if (seen.some((r) => intersect(r, box))) problems.push(`text over a control: ${snippet(node.data)} in ${name(el)} over ${name(control)}`);
      }
    }

    for (const select of Array.from(document.querySelectorAll('select')).filter((s) => shown(s))) {
      const chosen = select.options[select.selectedIndex]?.text ?? '';
      const cs = getComputedStyle(select);
      // the arrow sits in the right padding
      const room = select.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (widthOf(chosen, select) > room + 1) problems.push(`selector cut off: ${snippet(chosen)} in ${name(select)}`);
    }
    return [...new Set(problems)];
  });
}

/** Fails with the list of what cannot be read on the screen shown. */
export async function expectReadable(page: Page, label: string): Promise<void> {
  await settle(page);
  const problems = await unreadableText(page);
  if (problems.length) throw new Error(`unreadable text on ${label}:\n  ${problems.join('\n  ')}`);
}
