/*
 * Runs the accessibility check over the walks in each language, after proving on a deliberately
 * faulty page that the check can fail at all. Each walk is handed a callback that checks the page
 * as it stands, with the language in its label.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, useJourney } from './support';
import { LANGUAGES, WALKS } from './walks';

describe('the axe helper', () => {
  const j = useJourney();

  it('fails with a readable list when a page breaks a rule', async () => {
    // The select has no accessible name, which is the one fault expected below.
    await j.page.setContent('<!doctype html><html lang="de"><title>t</title><main><h1>t</h1><select><option>a</option></select></main></html>');
    await expect(expectAccessible(j.page, 'a bad page')).rejects.toThrow(/a bad page:\nselect-name \(critical\)/);
  });
});

describe.each(LANGUAGES)('axe finds nothing in %s', (language, locale) => {
  const j = useJourney({ locale });

  it('in the language of the locale', async () => {
    await openApp(j);
    expect(await j.page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
  });

  for (const walk of WALKS) {
    it(`on ${walk.name}`, () => walk.run(j, (label) => expectAccessible(j.page, `${label} (${language})`)));
  }
});
