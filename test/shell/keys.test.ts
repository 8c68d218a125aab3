/*
 * Scans the HTML pages and TypeScript sources under www for literal text keys and checks that they
 * exist in both the German and the Slovak catalogue. The list of used keys is built once, while
 * the module loads, and the tests only read it. Known keys and a sample line test the patterns
 * themselves, since a pattern that stopped matching would leave nothing to compare and let the
 * catalogue check pass.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../support/app';

const WWW = join(__dirname, '../../www');

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, ext) : ext.test(name) ? [path] : [];
  });
}

const pages = [join(WWW, 'index.html'), ...filesUnder(join(WWW, 'contents'), /\.html$/)];
const sources = filesUnder(join(WWW, 'js'), /\.ts$/);

// Markup and templates: data-l10n-id="key" (and the name and alternative-text forms); code: _('key') in any quote style.
const MARKUP_KEY = /data-l10n-(?:id|label|alt)\s*=\s*(["'])([^"'${}]+)\1/g;
/**
 * The lookbehind turns down longer identifiers such as my_('no'), while the dot in
 * ctx.l10n._("two") is accepted. Excluding $ from the key skips templates with inserted values.
 */
const CODE_KEY = /(?<![\w$])_\(\s*(["'`])([^"'`$]+)\1\s*\)/g;

function keysOf(file: string, patterns: RegExp[]): Array<[string, string]> {
  const text = readFileSync(file, 'utf8');
  const where = relative(WWW, file);
  // Group 1 is the quote, group 2 the key. matchAll works on a clone of the pattern, so sharing
  // global patterns between files carries no lastIndex over.
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => [where, m[2]!] as [string, string]));
}

const used = [...pages.flatMap((f) => keysOf(f, [MARKUP_KEY])), ...sources.flatMap((f) => keysOf(f, [MARKUP_KEY, CODE_KEY]))];

describe('catalogue keys in use', () => {
  it('finds the keys of pages and code', () => {
    const keys = new Set(used.map(([, key]) => key));
    // one key from the shell, one from a page, one from code
    expect(keys).toContain('menuHome');
    expect(keys).toContain('profileTransactionsHeader');
    expect(keys).toContain('logoutError');
  });

  it.each(['de', 'sk'] as const)('every key used exists in %s', (lang) => {
    const missing = used.filter(([, key]) => !(key in catalogue[lang])).map(([file, key]) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });

  it('recognises the key forms it is meant to', () => {
    const sample = `a _('one') b ctx.l10n._("two") c _(\`three\`) d data-l10n-id="four" e data-l10n-id='five' f my_('no') g _(key) h data-l10n-label="six" i data-l10n-alt="seven" j data-l10n-head="no"`;
    const found = [MARKUP_KEY, CODE_KEY].flatMap((p) => [...sample.matchAll(p)].map((m) => m[2]));
    expect(found.sort()).toEqual(['five', 'four', 'one', 'seven', 'six', 'three', 'two']);
  });
});
