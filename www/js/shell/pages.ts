import { SCREENS, type ScreenName } from './screens';

export type PageMarkup = Partial<Record<ScreenName, string>>;

/** Puts each screen's own page (static markup shipped with the app) into its screen element. */
export function fillScreens(doc: Document, pages: PageMarkup): void {
  const range = doc.createRange();
  for (const [name] of SCREENS) {
    const screen = doc.getElementById(name);
    const markup = pages[name];
    if (!screen || markup === undefined) continue;
    screen.replaceChildren(range.createContextualFragment(markup));
  }
}

/** Page files are named after their screen: contents/<screen>.html. */
export function pagesFromFiles(files: Record<string, string>): PageMarkup {
  const pages: PageMarkup = {};
  for (const [path, markup] of Object.entries(files)) {
    const name = path.replace(/^.*\//, '').replace(/\.html$/, '') as ScreenName;
    pages[name] = markup;
  }
  return pages;
}
