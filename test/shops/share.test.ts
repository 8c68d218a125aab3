/*
 * Checks sharing at two levels: the share button in a shop's detail, driven through the whole test
 * app on a fake platform, and createWebShare on its own against hand-built navigator objects. The
 * detail tests open a shop, tap the button and read the status note, so they cover what is handed
 * to the platform and what the member is told for each outcome. The second group covers how an
 * outcome is reached, from the share sheet to the clipboard to failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { shop, shopApp, visibleText } from './helpers';
import { createWebShare } from '../../www/js/platform/share';
import type { ShareContent } from '../../www/js/platform/ports';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The call has to come first, because the reply goes to the latest GetShops request. The answer is
 * keyed by the shop's id, and the detail counts as open only after pending imports and promises
 * have settled.
 */
async function detail(app: TestApp, id: number, fields: Parameters<typeof shop>[1] = {}): Promise<void> {
  app.modules.shops.getSingleDetail(id);
  await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { [id]: shop(id, fields) } });
  await vi.dynamicImportSettled();
  await flush();
}

/** Taps "Teilen"; the share code comes with the first tap. */
async function tapShare(app: TestApp): Promise<void> {
  app.click('#singledetail .detail-share-button');
  await vi.dynamicImportSettled();
  await flush();
}

const note = (app: TestApp) => visibleText(app.doc.querySelector('#singledetail .share-note'));

describe('sharing a shop from its detail', () => {
  it.each(['de', 'sk'] as const)('sends the name, the link into the app and the web app\'s link (%s)', async (lang) => {
    const app = await shopApp({ local: { lang } });
    await detail(app, 42, { name: 'Feinkost Huber' });
    await tapShare(app);
    const inApp = lang === 'de' ? 'In der tembra-App öffnen' : 'Otvoriť v aplikácii tembra';
    // Comparing the whole array also proves that one tap shares exactly once.
    expect(app.platform.shared).toEqual([
      { title: 'Feinkost Huber', text: `Feinkost Huber\n${inApp}: tembra://shop/42`, url: 'https://app.test/#shop/42' },
    ]);
    await flush();
    // The share sheet has spoken for itself.
    expect(note(app)).toBe('');
  });

  it.each([
    ['de', 'copied', 'Der Link ist kopiert. Sie können ihn jetzt in einer Nachricht einfügen.'],
    ['sk', 'copied', 'Odkaz je skopírovaný. Teraz ho môžete vložiť do správy.'],
    ['de', 'failed', 'Teilen ist hier nicht möglich. Kopieren Sie diesen Link: https://app.test/#shop/7'],
    ['sk', 'failed', 'Zdieľanie tu nie je možné. Skopírujte si tento odkaz: https://app.test/#shop/7'],
    ['de', 'cancelled', ''],
  ] as const)('in %s, a share that ended %s says %j', async (lang, outcome, said) => {
    const app = await shopApp({ local: { lang } });
    await detail(app, 7, { type: 2 });
    // Queued before the tap, so that the share started by the tap ends this way.
    app.platform.shareOutcomes.push(outcome);
    await tapShare(app);
    expect(note(app)).toBe(said);
    expect(app.doc.querySelector('#singledetail .share-note')?.getAttribute('role')).toBe('status');
  });

  it('a share that ends after the member opened another shop says nothing there', async () => {
    const app = await shopApp();
    await detail(app, 7);
    // The placeholder only gives the variable a value; a promise runs its executor at once, so the
    // real resolver is in place as soon as share is called.
    let settle: (outcome: 'copied') => void = () => undefined;
    app.platform.share.share = (content) => {
      app.platform.shared.push(content);
      return new Promise((resolve) => (settle = resolve));
    };
    await tapShare(app);
    // Shop 8 opens while the share of shop 7 is still pending. The late "copied" would otherwise
    // put its text into the note of the wrong shop.
    await detail(app, 8);
    settle('copied');
    await flush();
    expect(note(app)).toBe('');
  });
});

describe('the web\'s share facility', () => {
  const CONTENT: ShareContent = { title: 'Feinkost', text: 'Feinkost\nIn der App: tembra://shop/4', url: 'https://app.test/#shop/4' };
  type Nav = { share?: (d: unknown) => Promise<void>; canShare?: (d: unknown) => boolean; clipboard?: { writeText: (t: string) => Promise<void> } };
  // The name is what separates the cases below: AbortError ends as cancelled, while
  // NotAllowedError from the share sheet leads on to the clipboard.
  const error = (name: string) => Object.assign(new Error(name), { name });

  // Each row gives the situation, the navigator, the expected outcome and whether the clipboard is
  // asked. A refusing clipboard still counts as asked, hence "failed" with true.
  it.each<[string, Nav, string, boolean]>([
    ['Web Share takes it', { share: async () => undefined }, 'shared', false],
    ['the member closes the sheet', { share: () => Promise.reject(error('AbortError')) }, 'cancelled', false],
    ['Web Share is refused', { share: () => Promise.reject(error('NotAllowedError')), clipboard: { writeText: async () => undefined } }, 'copied', true],
    ['Web Share cannot take this content', { share: async () => undefined, canShare: () => false, clipboard: { writeText: async () => undefined } }, 'copied', true],
    ['there is no Web Share', { clipboard: { writeText: async () => undefined } }, 'copied', true],
    ['the clipboard refuses', { clipboard: { writeText: () => Promise.reject(error('NotAllowedError')) } }, 'failed', true],
    ['there is neither', {}, 'failed', false],
  ])('when %s the outcome is %s', async (_when, nav, outcome, copies) => {
    const written: string[] = [];
    // Stays undefined when the row has no clipboard, so the code under test sees it as absent. The
    // text is recorded before the row's own writeText runs, which keeps refused attempts visible
    // too.
    const clipboard = nav.clipboard && {
      writeText: (t: string) => {
        written.push(t);
        return nav.clipboard!.writeText(t);
      },
    };
    const win = { navigator: { ...nav, clipboard } } as unknown as Window;
    expect(await createWebShare(win).share(CONTENT)).toBe(outcome);
    // The clipboard gets the text and the link joined by a line break; the title is not added, as
    // the text already begins with it.
    expect(written).toEqual(copies ? ['Feinkost\nIn der App: tembra://shop/4\nhttps://app.test/#shop/4'] : []);
  });
});
