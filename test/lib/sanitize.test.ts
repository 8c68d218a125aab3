/*
 * Checks how markup from the server is reduced before it reaches the page, first on plain strings
 * and then on whole screens of a running app. Sanitising and the picture check depend on the same
 * configured addresses, the image store and the website, which are kept module-wide. The file
 * therefore sets them before its cases and puts the general test settings back afterwards. The
 * string cases compare the output exactly, while the screen cases search the rendered page for
 * elements and attributes that must not arrive there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSanitizer, pictureAllowed, sanitize, sanitizeNodes } from '../../www/js/lib/sanitize';
import { testSettings, start, buildApp, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { answerPage, menu, shop, shopApp } from '../shops/helpers';

const STORE = 'https://crm.test/uploads/';
const WEB = 'https://web.test/';

// The configuration outlives a single call, so it is set once for all cases here and restored at
// the end.
beforeAll(() => configureSanitizer({ UPLOADS_URL: STORE, URL_HOMEPAGE: WEB }));
afterAll(() => configureSanitizer(testSettings));

// The word 'same' in the second column means the output must equal the input character for
// character. That also pins attribute order and closing tags, so the rows are written just as the
// browser serialises them.
describe('what server markup keeps', () => {
  it.each<[string, string]>([
    ['<p>Text <b>fett</b> <strong>stark</strong> <i>kursiv</i> <em>betont</em> <u>u</u> <s>alt</s> <small>klein</small><br>neu</p>', 'same'],
    ['<h2>Titel</h2><h3>Unter</h3><ul><li>a</li></ul><ol start="2"><li>b</li></ol><dl><dt>x</dt><dd>y</dd></dl>', 'same'],
    ['<table><caption>Zeiten</caption><thead><tr><th scope="col">Tag</th></tr></thead><tbody><tr><td colspan="2">Mo</td></tr></tbody></table>', 'same'],
    ['<a href="https://example.org/x" title="mehr">Link</a> <a href="mailto:info@tembra.example">Mail</a> <a href="tel:+431">Tel</a>', 'same'],
    [`<figure class="image"><img src="${STORE}slide-1.svg" alt="Bild" width="200" height="100"><figcaption>Bild</figcaption></figure>`, 'same'],
    [`<img src="${WEB}fileadmin/a.png" alt="Web">`, 'same'],
    // the website's marks that sliders and pages rely on
    ['<div class="valign"><a href="https://web.test/?shopId=1">x</a></div>', 'same'],
    ['<a class="internal-link" href="https://web.test/?id=10">AGB</a><a class="app_img hidden" href="https://web.test/?id=9">App</a>', 'same'],
    ['<a href="#faq1" data-toggle="collapse">Frage</a><div id="faq1" class="collapse in">Antwort</div><div class="faq-item">x</div>', 'same'],
    ['<div id="c16"><p>Bildnachweis</p></div>', 'same'],
    // drawn links
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><a xlink:href="https://example.org/"><circle cx="5" cy="5" r="4" fill="#0a0"></circle></a></svg>', 'same'],
    ['<svg viewBox="0 0 20 20"><g transform="translate(10, 10) rotate(-45) scale(1.5)"><rect x="-2" y="-2" width="4" height="4"></rect></g></svg>', 'same'],
  ])('%s', (markup, expected) => {
    expect(sanitize(markup)).toBe(expected === 'same' ? markup : expected);
  });
});

// Some elements go with their content (script, style, select, textarea, video), others are
// unwrapped and leave their text (form, button, label, nav, dialog). Classes outside the kept
// website marks are not removed but prefixed: 'side-menu' becomes 'web-side-menu' and no longer
// matches the app's style rules. Links with a refused address stay as bare anchors, while pictures
// from a foreign host vanish altogether.
describe('what server markup loses', () => {
  it.each<[string, string, string]>([
    ['a script', '<script>steal()</script>Text', 'Text'],
    ['an event handler', '<p onclick="steal()">Hallo</p>', '<p>Hallo</p>'],
    ['a script address', '<a href="javascript:alert(1)">x</a><a href="vbscript:msgbox(1)">y</a><a href="data:text/html,<script>1</script>">z</a>', '<a>x</a><a>y</a><a>z</a>'],
    ['a style sheet that would lock the app behind its mask', 'x<style>#loadingMask{display:flex!important}</style>', 'x'],
    ['a fixed-position overlay', '<div style="position:fixed;inset:0;z-index:99">Passwort</div>', '<div>Passwort</div>'],
    ['an overlay through the app\'s own classes', '<div class="loading-mask screen side-menu">x</div>', '<div class="web-loading-mask web-screen web-side-menu">x</div>'],
    ['a slider item of its own', '<div class="swiper-slide">x</div>', '<div class="web-swiper-slide">x</div>'],
    ['a form with its controls', '<form action="/crm/json">Name <input name="u"><input type="password"><button>Senden</button></form>', 'Name Senden'],
    ['selectors and text areas, with their text', '<select><option>a</option></select><textarea>b</textarea><label>c</label>', 'c'],
    ['frames, objects and embeds', '<iframe src="https://evil.example/"></iframe><object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['media with a poster', '<video poster="https://evil.example/p.png"><source src="https://evil.example/v.mp4"></video><audio src="a.mp3"></audio>ok', 'ok'],
    ['a second picture set', `<img src="${STORE}a.png" srcset="https://evil.example/a.png 2x" sizes="100vw" alt="a">`, `<img src="${STORE}a.png" alt="a">`],
    ['a picture from a foreign host', '<img src="https://evil.example/track.png" alt="x">Text', 'Text'],
    ['a page base, a refresh and a style link', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="https://evil.example/a.css">ok', 'ok'],
    ['old-style backgrounds and colours', '<table background="https://evil.example/b.png" bgcolor="red"><tbody><tr><td align="right">c</td></tr></tbody></table>', '<table><tbody><tr><td>c</td></tr></tbody></table>'],
    ['SVG styles, references, foreign content and animation', '<svg><style>*{}</style><use href="#a"></use><image href="https://evil.example/i.png"></image><foreignObject><p>f</p></foreignObject><animate attributeName="x"></animate><set attributeName="x"></set><rect width="5" fill="url(https://evil.example/p.svg)"></rect></svg>', '<svg><rect width="5"></rect></svg>'],
    ['a CSS escape in an SVG colour', '<svg><rect fill="\\75 rl(https://evil.example/)" transform="rotate(1) url(x)"></rect></svg>', '<svg><rect></rect></svg>'],
    ['MathML', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>ok', 'ok'],
    ['landmarks, dialogs and the app wiring', '<main><nav role="dialog" aria-owns="loginPw" tabindex="1"><b data-action="logout" data-l10n-id="menuHome">x</b><span data-open="faq" data-country="SK">y</span></nav></main><dialog open>d</dialog>', '<b>x</b><span>y</span>d'],
    ['targets and link tricks', '<a href="https://example.org/" target="_top" rel="opener" ping="https://evil.example/" download>x</a>', '<a href="https://example.org/">x</a>'],
    ['ARIA attributes on markup that stays', '<p aria-hidden="true" aria-labelledby="loginPw" aria-label="Abmelden">x</p><a href="https://example.org/" aria-describedby="loginErrorPwWrong">y</a>', '<p>x</p><a href="https://example.org/">y</a>'],
    ['addresses of unknown protocols', '<a href="intent://scan/#Intent;scheme=zxing;end">a</a><a href="file:///etc/hosts">b</a><a href="capacitor://localhost/">c</a><a href="tembra-x:open">d</a>', '<a>a</a><a>b</a><a>c</a><a>d</a>'],
    ['names that would shadow the page', '<img name="getElementById" src="img/a.png" alt=""><a name="cookie">x</a>', '<img src="img/a.png" alt=""><a>x</a>'],
  ])('%s', (_name, markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it('drops an id that the app already uses, so lookups by id still find the app', () => {
    const own = document.createElement('input');
    own.id = 'myonoffswitch';
    // The element has to be in the document, because ids are compared with those that a lookup
    // there would find.
    document.body.append(own);
    try {
      expect(sanitize('<b id="myonoffswitch">x</b><p id="shopNote">x</p>')).toBe('<b>x</b><p id="shopNote">x</p>');
    } finally {
      // Removed even when the expectation fails, or the id would stay taken for the following
      // cases.
      own.remove();
    }
  });

  // The old paragraph is still in the page while the new markup is cleaned, so without the
  // replacing option 'c16' would count as taken and be lost. 'outside' belongs to an element
  // beyond the container and stays refused.
  it('lets new content take over the ids of the content it replaces, and no others', () => {
    const page = document.createElement('div');
    const container = document.createElement('div');
    container.id = 'container';
    const old = document.createElement('p');
    old.id = 'c16';
    const outside = document.createElement('p');
    outside.id = 'outside';
    container.append(old);
    page.append(container, outside);
    document.body.append(page);
    try {
      // The result is a set of nodes not yet inserted; the second paragraph itself survives and
      // only its id is emptied.
      const nodes = sanitizeNodes(document, '<p id="c16">neu</p><p id="outside">y</p>', { replacing: document.getElementById('container')! });
      expect(Array.from(nodes.querySelectorAll('p'), (p) => p.id)).toEqual(['c16', '']);
    } finally {
      page.remove();
    }
  });
});

describe('the sanitiser on the heap', () => {
  // A second purifier would keep a second copy of every allow-list for as long as the app runs.
  it('works with the instance its code brought, not a copy of its own', async () => {
    // A module is loaded once, so this import gives the same object that the library code holds if
    // it uses the default instance.
    const { default: loaded } = await import('dompurify');
    // Has to run before the next check, since it fills the list of removed items that is read
    // there.
    expect(sanitize('<p class="x">a<script>b()</script></p>')).toBe('<p class="web-x">a</p>');
    // DOMPurify notes on its own instance what the latest call took out. SCRIPT would be missing
    // from this list if the work had been done by another instance. Entries describe either an
    // element or an attribute, hence the two branches.
    expect(loaded.removed.map((r) => ('element' in r ? r.element.nodeName : r.attribute?.name))).toContain('SCRIPT');
  });
});

// Addresses are judged after resolving, not by their spelling. In web addresses the URL parser
// treats a backslash like a slash, so '/\\evil.example' names a host, and it reads '%2e%2e' as
// '..', so both detours leave the uploads folder. Host, port and path all have to fit: another
// port, a longer host name or a user name in the address is refused.
describe('picture addresses', () => {
  // The test page's own address, needed because the origin depends on the test environment.
  const own = new URL(document.baseURI);
  it.each<[string, boolean]>([
    [`${STORE}logo.png`, true],
    [`${STORE}a/b_100x50ec.png?v=2`, true],
    [`${WEB}fileadmin/slide.jpg`, true],
    // relative addresses resolve against the page, the app itself
    ['img/error.png', true],
    ['/img/loader16.gif', true],
    [`${own.origin}/img/error.png`, true],
    ['https://evil.example/x.png', false],
    ['//evil.example/x.png', false],
    ['\\\\evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    // the same hosts, but outside the image store and the website
    ['https://crm.test/json?method=Logout', false],
    [`${STORE}../json?method=Logout`, false],
    [`${STORE}%2e%2e/json`, false],
    ['https://crm.test.evil.example/uploads/x.png', false],
    ['https://crm.test:8443/uploads/x.png', false],
    [`https://user:pw@crm.test/uploads/x.png`, false],
    [`${own.protocol}//user@${own.host}/img/error.png`, false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['blob:https://crm.test/1', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s: %s', (address, allowed) => {
    expect(pictureAllowed(address)).toBe(allowed);
  });

  // A new configuration replaces the earlier one and does not add to it: the former store is
  // refused as soon as the other is set.
  it('knows no image store or website until the app configures it', () => {
    configureSanitizer({ UPLOADS_URL: 'https://other.test/uploads/', URL_HOMEPAGE: 'https://other.test/' });
    try {
      expect([pictureAllowed(`${STORE}logo.png`), pictureAllowed('https://other.test/uploads/logo.png')]).toEqual([false, true]);
    } finally {
      // The shared addresses go back even after a failure, since later cases rely on them.
      configureSanitizer({ UPLOADS_URL: STORE, URL_HOMEPAGE: WEB });
    }
  });
});

// The findings of the review, as they reached the member's screens.
describe('server markup on the screens', () => {
  // The screen cases run on fake timers, so delays in the app do not pass in real time; real
  // timers return after each one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Collects whatever only server markup could have brought into an area. The class test matches a
  // whole word, so the prefixed 'web-loading-mask' is not counted.
  const fromServer = (root: Element) => root.querySelectorAll('style, [style], input, button, form, iframe, [class~="loading-mask"], [srcset]');

  it('a shop teaser with a style sheet cannot hold the loading mask up over the list', async () => {
    const app = await shopApp();
    menu(app, 'onlineshopping');
    // Both shops must be answered with their own teaser: one carries a style sheet, the other a
    // fixed position in an attribute.
    await answerPage(app, [1, 2], [shop(1, { shortDescription: 'x<style>#loadingMask{display:flex!important}</style>' }), shop(2, { shortDescription: '<b style="position:fixed;inset:0">y</b>' })]);
    const list = app.doc.getElementById('shoplist')!;
    // Makes sure the rows were really drawn; in an empty list the checks below would pass without
    // proving anything.
    expect(list.querySelectorAll('.shop-row')).toHaveLength(2);
    // The rows' own star is a button; the teasers may bring none.
    expect(Array.from(list.querySelectorAll('.shop-row-short')).flatMap((el) => Array.from(fromServer(el)))).toHaveLength(0);
    expect(list.querySelectorAll('[style]')).toHaveLength(0);
    // Looks at the whole document, because a style element takes effect wherever it stands.
    expect(app.doc.querySelectorAll('style')).toHaveLength(0);
  });

  it('a shop description cannot draw a fake password prompt over the detail', async () => {
    const app = await shopApp();
    app.modules.shops.getSingleDetail('7');
    // The same markup goes into the description, the sale description and the sale text below, so
    // each route onto the detail screen is covered.
    const prompt = '<div style="position:fixed;inset:0;background:#fff" class="loading-mask">Passwort: <input type="password"><button>OK</button></div>';
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 7: shop(7, { type: 2, description: prompt, sales: [{ id: 1, description: prompt, saleText: prompt }] }) } });
    // Lets the pending promise work finish, so the detail is drawn before it is read.
    await flush();
    const detail = app.doc.getElementById('singledetail')!;
    // The word has to remain: the text of the markup is kept, and only its controls and styling
    // go.
    expect(detail.querySelector('.detail-description')?.textContent).toContain('Passwort');
    expect(fromServer(detail.querySelector('.detail-description')!)).toHaveLength(0);
    expect(Array.from(detail.querySelectorAll('.server-markup, .offer-price')).flatMap((el) => Array.from(fromServer(el)))).toHaveLength(0);
    // The mask's state in the app must not have been changed by a class of the same name in the
    // markup.
    expect(app.ctx.screens.loadingShown()).toBe(false);
  });

  it('a website page keeps its marks and text, and loses overlays and foreign pictures', async () => {
    const app: TestApp = await buildApp({ local: { lang: 'de', country: 'AT' } });
    await start(app, vi);
    // The page is requested while the app starts. Of several matching requests the last is taken,
    // as it is the one still to be answered.
    const req = app.platform.http.sent.filter((r) => r.url.startsWith(`${WEB}index.php?type=101&id=6`)).at(-1)!;
    await req.reply({
      html: `<h2>Impressum</h2><div class="side-menu" style="z-index:99">Menü</div><img src="https://evil.example/p.png" alt="p"><a class="app_img hidden" href="${WEB}?id=9"><img src="${STORE}app-badge.svg" alt="App"></a>`,
    });
    const page = app.doc.getElementById('externContentImpress')!;
    // The old class name is found only with its prefix, and the text inside is unchanged.
    expect(page.querySelector('.web-side-menu')?.textContent).toBe('Menü');
    expect(fromServer(page)).toHaveLength(0);
    // Two pictures were sent; only the one from the configured image store is left.
    expect(Array.from(page.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([`${STORE}app-badge.svg`]);
    // the imprint's app link still opens outside
    app.click(page.querySelector('.app_img')!);
    expect(app.platform.opened).toEqual([`${WEB}?id=9`]);
  });
});
