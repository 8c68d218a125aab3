/** The icons of the header, home and the shop finder, as custom properties of the style sheets' root. */
export const HOME_ICONS = ['--icon-cross', '--icon-search', '--icon-refresh', '--icon-card', '--icon-person', '--icon-chevron', '--icon-target', '--icon-globe'];

// Held, so the icons stay in the memory cache for as long as the app runs.
const kept: HTMLImageElement[] = [];

/** The data address of a custom property's `url(...)` value; null for anything else. */
export function iconAddress(value: string): string | null {
  const address = /^url\(\s*(["']?)(.*)\1\s*\)$/.exec(value.trim())?.[2];
  return address?.startsWith('data:') ? address : null;
}

/**
 * Each drawn icon is a small picture document of its own, made the first time a style uses it.
 * Made ahead, while the automatic log-in is on its way, they are at hand when home is first
 * styled instead of holding up its first picture.
 */
export function warmIcons(doc: Document): void {
  const win = doc.defaultView;
  if (!win || kept.length > 0) return;
  const style = win.getComputedStyle(doc.documentElement);
  for (const name of HOME_ICONS) {
    const address = iconAddress(style.getPropertyValue(name));
    if (address === null) continue;
    const img = doc.createElement('img');
    img.src = address;
    kept.push(img);
  }
}
