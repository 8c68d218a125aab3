// The build's own step (vite.config.ts), which the behaviour tests share; no side effects.
import { PAGE_TEMPLATE, SCREENS_AT_START, type ScreenName } from '../www/js/shell/screens';

export type PageMarkup = Partial<Record<ScreenName, string>>;

/**
 * The shell with each screen's own page (static markup shipped with the app) put into its empty
 * screen element. The first screens' pages go in as they are, so the login screen paints before
 * any script has run; every other page waits in an inert template until its screen first opens.
 */
export function inlinePages(shell: string, pages: PageMarkup): string {
  let out = shell;
  for (const [name, markup] of Object.entries(pages)) {
    const screen = new RegExp(`(<section id="${name}"[^>]*>)\\s*(</section>)`);
    if (!screen.test(out)) throw new Error(`the shell has no empty screen element for the page ${name}`);
    const page = SCREENS_AT_START.has(name as ScreenName) ? markup.trim() : `<template ${PAGE_TEMPLATE}>\n${markup.trim()}\n</template>`;
    out = out.replace(screen, (_all, open: string, close: string) => `${open}\n${page}\n${close}`);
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
