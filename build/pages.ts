// The build's own step (vite.config.ts), which the behaviour tests share; no side effects.
import type { ScreenName } from '../www/js/shell/screens';

export type PageMarkup = Partial<Record<ScreenName, string>>;

/**
 * The shell with each screen's own page (static markup shipped with the app) put into its empty
 * screen element. The build does this, so every screen is in the document from the start and the
 * login screen paints before any script has run.
 */
export function inlinePages(shell: string, pages: PageMarkup): string {
  let out = shell;
  for (const [name, markup] of Object.entries(pages)) {
    const screen = new RegExp(`(<section id="${name}"[^>]*>)\\s*(</section>)`);
    if (!screen.test(out)) throw new Error(`the shell has no empty screen element for the page ${name}`);
    out = out.replace(screen, (_all, open: string, close: string) => `${open}\n${markup.trim()}\n${close}`);
  }
  return out;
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
