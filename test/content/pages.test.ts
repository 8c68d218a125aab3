/*
 * Checks how website pages are fetched as HTML fragments, cleaned and put into their own
 * containers, and how links and folding FAQ answers then behave. Each page test builds a fresh app
 * under fake timers and runs start-up, which leaves one load per page waiting. The test then
 * answers or fails those requests by hand, so it alone decides the order and outcome of the
 * replies. Results are read from the page containers and from the platform's list of addresses
 * opened outside the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { sectionIdOf } from '../../www/js/content/pages';
import { outsideAddress } from '../../www/js/content/website-links';
import { address, fragmentRequest } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Page ids as they appear in the fragment request: contact is asked for with type=101&id=49. The
 * keys also supply the page names for the container map and the helpers.
 */
const PAGE = { contact: 49, faq: 50, howto: 9, imprint: 6, registercomplete: 27 } as const;
type PageName = keyof typeof PAGE;
/**
 * The Record type makes the compiler demand a container for each key of PAGE. Element ids do not
 * always follow the page name: imprint lives in externContentImpress.
 */
const CONTAINER: Record<PageName, string> = {
  contact: 'externContentContact',
  faq: 'externContentFaq',
  howto: 'externContentHowto',
  imprint: 'externContentImpress',
  registercomplete: 'externContentRegisterComplete',
};

/** The app after start-up, which has sent the first round of page loads. */
async function started(local: Record<string, string> = { lang: 'de', country: 'AT' }): Promise<TestApp> {
  const app = await buildApp({ local });
  await start(app, vi);
  return app;
}

/**
 * Needs a load of that page to have been sent already, so it is called after started(). The
 * request is looked up at the moment of the call, which matters once a language change has sent a
 * second load.
 */
const answer = (app: TestApp, page: PageName, html: unknown) => fragmentRequest(app, 101, PAGE[page]).reply({ html });
const container = (app: TestApp, page: PageName) => app.doc.getElementById(CONTAINER[page])!;
const $ = (app: TestApp, page: PageName, selector: string) => container(app, page).querySelector<HTMLElement>(selector);

describe('loading the pages', () => {
  it.each([
    ['AT', ''],
    ['DE', '&L=2'],
    ['SK', '&L=1'],
  ])('a language change with the country %s asks for FAQ, how-to, imprint, registration complete and contact with the variant %j', async (country, variant) => {
    const app = await started({ lang: 'de', country });
    // The path and question mark in the prefix leave out requests to other addresses, so only page
    // loads are compared.
    const pages = app.platform.http.sent.filter((r) => r.url.startsWith('https://web.test/index.php?'));
    expect(pages.map(address)).toEqual([50, 9, 6, 27, 49].map((id) => `https://web.test/index.php?type=101&id=${id}${variant}`));
  });

  it('puts each reply into its page, in whatever order the replies come', async () => {
    const app = await started();
    // Contact is sent last but answered first, and FAQ is sent first but answered last. Matching
    // replies to pages by arrival would therefore put headings into the wrong containers.
    for (const page of ['contact', 'registercomplete', 'howto', 'imprint', 'faq'] as const) await answer(app, page, `<h2>${page}</h2>`);
    for (const page of Object.keys(PAGE) as PageName[]) expect($(app, page, 'h2')?.textContent).toBe(page);
  });

  it('strips scripts, handlers and the app wiring from the markup', async () => {
    const app = await started();
    // Holds one sample of each thing to be removed, a handler, a script, a data-action and a
    // data-l10n-id, next to plain text that must survive.
    await answer(app, 'howto', '<p onclick="alert(1)">Text</p><script>alert(2)</script><a data-action="logout" data-l10n-id="menuHome" href="https://web.test/x">x</a>');
    const page = container(app, 'howto');
    expect(page.querySelector('script, [onclick], [data-action], [data-l10n-id]')).toBeNull();
    // Without this check, a cleaner that emptied the whole page would pass too.
    expect(page.textContent).toContain('Text');
  });

  it('a failed load shows nothing: empty after a start, the previous variant after a change', async () => {
    const app = await started();
    await fragmentRequest(app, 101, PAGE.faq).fail();
    // childNodes counts text nodes as well, so not even an error text may stand in the container.
    expect(container(app, 'faq').childNodes).toHaveLength(0);
    await answer(app, 'contact', '<p>Wien</p>');
    // Choosing another country sends a new round of loads while the Austrian contact text is still
    // on display. The failure that follows must not clear it.
    app.click('#countrySK');
    await fragmentRequest(app, 101, PAGE.contact).fail();
    expect(container(app, 'contact').textContent).toBe('Wien');
  });

  it('an older load answered last does not replace the newer variant', async () => {
    const app = await started();
    // Taken before the country changes, so that the older request can still be answered once the
    // newer one is done.
    const austrian = fragmentRequest(app, 101, PAGE.contact);
    app.click('#countrySK');
    await answer(app, 'contact', '<p>Bratislava</p>');
    // Two loads of the same page were under way. Only the newer one may write, so this late reply
    // has to be dropped.
    await austrian.reply({ html: '<p>Wien</p>' });
    expect(container(app, 'contact').textContent).toBe('Bratislava');
  });

  it('tells start-up whether the contact page has content', async () => {
    const app = await started();
    // Start-up has sent the contact request but nobody has answered it yet.
    expect(app.modules.pages.contactLoaded()).toBe(false);
    await answer(app, 'contact', '<p>Kontakt</p>');
    expect(app.modules.pages.contactLoaded()).toBe(true);
  });
});

describe('links of the pages', () => {
  it.each(['contact', 'howto', 'faq'] as const)('on %s an "internal-link" opens outside and keeps no address of its own', async (page) => {
    const app = await started();
    await answer(app, page, '<p><a class="internal-link" href="mailto:info@tembra.example">Mail</a> <a class="internal-link" href="https://web.test/?id=10">AGB</a></p>');
    const links = Array.from(container(app, page).querySelectorAll('a'));
    // With no href the browser has nothing to follow by itself. The address must be kept
    // elsewhere, because the clicks below still open both links.
    expect(links.map((a) => a.hasAttribute('href'))).toEqual([false, false]);
    links.forEach((a) => a.click());
    expect(app.platform.opened).toEqual(['mailto:info@tembra.example', 'https://web.test/?id=10']);
  });

  it('leaves a link whose class holds "internal-link" with a further class, and the links of other pages, as they are', async () => {
    const app = await started();
    // The rule compares the whole class attribute, so a second class next to "internal-link" is
    // enough to leave the link alone.
    await answer(app, 'contact', '<a class="internal-link external" href="https://web.test/a">a</a>');
    // Imprint and registration complete are outside the "internal-link" rule, even when the class
    // matches exactly.
    await answer(app, 'imprint', '<a class="internal-link" href="https://web.test/b">b</a>');
    await answer(app, 'registercomplete', '<a class="internal-link" href="https://web.test/c">c</a>');
    expect($(app, 'contact', 'a')!.getAttribute('href')).toBe('https://web.test/a');
    expect($(app, 'imprint', 'a')!.getAttribute('href')).toBe('https://web.test/b');
    expect($(app, 'registercomplete', 'a')!.getAttribute('href')).toBe('https://web.test/c');
  });

  it('a link that no rule takes over opens outside on a tap, never in the app\'s own view; an in-page mark stays', async () => {
    const app = await started();
    // This link carries its address in xlink:href and has no plain href, so code that reads only
    // href would miss it.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://blog.example/svg"><text>s</text></a></svg>';
    await answer(app, 'registercomplete', `<a href="https://blog.example/a">a</a><a href="index.php?id=1">b</a><a href="">c</a><a href="#top">d</a>${svg}`);
    const taps = Array.from(container(app, 'registercomplete').querySelectorAll('a')).map((a) => {
      // It must be cancelable, or defaultPrevented would stay false whatever a handler does. It
      // must bubble so that handlers above the target see it.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      // In the SVG link the tap lands on the inner text element, so the handler has to find the
      // link from there.
      (a.querySelector('text') ?? a).dispatchEvent(event);
      return event.defaultPrevented;
    });
    // Only "#top" keeps its default action. The link with the empty href is stopped too but opens
    // nothing, which is why four stopped taps give three opened addresses.
    expect(taps).toEqual([true, true, true, false, true]);
    expect(app.platform.opened).toEqual(['https://blog.example/a', 'https://web.test/index.php?id=1', 'https://blog.example/svg']);
  });

  it('the imprint\'s "app_img hidden" link opens outside', async () => {
    const app = await started();
    // Here the class pair "app_img hidden" is what takes the href away; "internal-link" has no
    // such effect on the imprint.
    await answer(app, 'imprint', '<a class="app_img hidden" href="https://web.test/?id=9"><img src="https://web.test/app.png" alt="App"></a>');
    const link = $(app, 'imprint', 'a')!;
    expect(link.hasAttribute('href')).toBe(false);
    link.click();
    expect(app.platform.opened).toEqual(['https://web.test/?id=9']);
  });

  it('a relative address opens on the website; a script address does not open', async () => {
    const app = await started();
    await answer(app, 'howto', '<a class="internal-link" href="index.php?id=10">AGB</a>');
    $(app, 'howto', 'a')!.click();
    expect(app.platform.opened).toEqual(['https://web.test/index.php?id=10']);
    // Called directly, because null is the answer for an address that must not be opened. The base
    // address does not change that for the script and file schemes.
    expect(outsideAddress('javascript:alert(1)', 'https://web.test/')).toBeNull();
    expect(outsideAddress('file:///etc/passwd', 'https://web.test/')).toBeNull();
  });
});

describe('FAQ', () => {
  // Four cases in one page: a closed answer, an answer that starts open behind an address with two
  // "#" marks, a folding link that names no section, and an ordinary outside link.
  const FAQ = `<div><h4><a data-toggle="collapse" href="#answer3">Frage 3</a></h4><div id="answer3" class="collapse"><p>Antwort 3</p></div></div>
    <div><h4><a data-toggle="collapse" href="https://web.test/faq#answer4#more">Frage 4</a></h4><div id="answer4" class="collapse in"><p>Antwort 4</p></div></div>
    <div><h4><a data-toggle="collapse" href="https://web.test/faq">Ohne Ziel</a></h4></div>
    <p><a class="internal-link" href="https://web.test/?id=49">Schreiben Sie uns</a></p>`;
  // An element with class "collapse" counts as shown only together with "in". Thus "collapse"
  // gives false and "collapse in" gives true, unless the hidden property is set.
  const shown = (el: HTMLElement) => !el.hidden && (!el.classList.contains('collapse') || el.classList.contains('in'));

  it('a question folds its answer open and shut, and says so', async () => {
    const app = await started();
    await answer(app, 'faq', FAQ);
    const [q3, q4, none] = Array.from(container(app, 'faq').querySelectorAll<HTMLElement>('a[data-toggle]'));
    const a3 = app.doc.getElementById('answer3')!;
    const a4 = app.doc.getElementById('answer4')!;
    expect([q3!.getAttribute('data-target'), q4!.getAttribute('data-target')]).toEqual(['#answer3', '#answer4']);
    expect([shown(a3), shown(a4)]).toEqual([false, true]);
    expect([q3!.getAttribute('aria-expanded'), q4!.getAttribute('aria-expanded')]).toEqual(['false', 'true']);
    q3!.click();
    expect([shown(a3), q3!.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    q3!.click();
    expect([shown(a3), q3!.getAttribute('aria-expanded')]).toEqual([false, 'false']);
    // The space key has to fold as a click does. Answer 4 starts open, so one press closes it.
    q4!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(shown(a4)).toBe(false);
    // a folding link without "#" folds nothing and goes nowhere
    expect(none!.hasAttribute('href')).toBe(false);
    none!.click();
    expect([shown(a3), shown(a4)]).toEqual([false, false]);
    // None of the folding so far may have opened an address, including the click on the link
    // without a section.
    expect(app.platform.opened).toEqual([]);
    app.click(container(app, 'faq').querySelector('a.internal-link')!);
    expect(app.platform.opened).toEqual(['https://web.test/?id=49']);
  });

  it('a question link marked "internal-link" too only folds', async () => {
    const app = await started();
    // Both rules match this link. Folding has to win, so the answer opens and the list of opened
    // addresses stays empty.
    await answer(app, 'faq', '<a class="internal-link" data-toggle="collapse" href="#a1">Frage</a><div id="a1" class="collapse">Antwort</div>');
    $(app, 'faq', 'a')!.click();
    expect(app.doc.getElementById('a1')!.classList.contains('in')).toBe(true);
    expect(app.platform.opened).toEqual([]);
  });

  it('folds nothing outside its own page', async () => {
    const app = await started();
    // The id main belongs to an element of the app itself, not to the FAQ content.
    await answer(app, 'faq', '<a data-toggle="collapse" href="#main">Frage</a>');
    $(app, 'faq', 'a')!.click();
    expect(app.doc.getElementById('main')!.hidden).toBe(true);
    // The click is tried with the screen hidden and with it open, since a toggle could do harm in
    // either direction.
    app.ctx.screens.open('main');
    $(app, 'faq', 'a')!.click();
    expect(app.doc.getElementById('main')!.hidden).toBe(false);
  });

  it('puts a section id into its mark as text, never as markup', async () => {
    const app = await started();
    // Once parsed, the entities turn into quotes and angle brackets within the href. Pasting that
    // id into an HTML string would create an img element.
    await answer(app, 'faq', '<a data-toggle="collapse" href="#x&quot;&gt;&lt;img src=z onerror=alert(1)&gt;">Frage</a>');
    expect(container(app, 'faq').querySelector('img')).toBeNull();
    expect($(app, 'faq', 'a')!.getAttribute('data-target')).toBe('#x"><img src=z onerror=alert(1)>');
  });

  it('loaded again after a language change, keeps its own ids, which only its old content held', async () => {
    const app = await started();
    await answer(app, 'faq', FAQ);
    await answer(app, 'imprint', '<div id="c16"><p>Bildnachweis</p></div>');
    app.click('#countrySK');
    // The new markup brings the same ids while the old content still stands in the document.
    // Treating those as taken would strip answer3 and leave its question without a target.
    await answer(app, 'faq', FAQ.replace('Antwort 3', 'Odpoveď 3'));
    await answer(app, 'imprint', '<div id="c16"><p>Zdroj</p></div>');
    expect(app.doc.getElementById('answer3')?.textContent).toBe('Odpoveď 3');
    expect(app.doc.getElementById('c16')?.textContent).toBe('Zdroj');
    $(app, 'faq', 'a[data-toggle]')!.click();
    expect(app.doc.getElementById('answer3')!.classList.contains('in')).toBe(true);
  });

  it('drops an id that another part of the app holds', async () => {
    const app = await started();
    await answer(app, 'imprint', '<div id="c16">Impressum</div>');
    // Three clashes at once: an id the imprint already holds, one from elsewhere in the app, and
    // the id of the FAQ container itself.
    await answer(app, 'faq', '<div id="c16">FAQ</div><div id="loginUser">x</div><div id="externContentFaq">y</div>');
    expect(container(app, 'faq').querySelectorAll('[id]')).toHaveLength(0);
    expect(app.doc.getElementById('c16')!.textContent).toBe('Impressum');
  });

  it.each([
    ['#answer3', 'answer3'],
    ['https://web.test/faq#a#b', 'a'],
    ['https://web.test/faq', ''],
    ['#', ''],
  ])('the section of %j is %j', (href, id) => {
    expect(sectionIdOf(href)).toBe(id);
  });
});
