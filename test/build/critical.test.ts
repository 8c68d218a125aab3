/*
 * Checks which style rules are kept for the first screen of a page and how the inline code of a
 * page is collected. criticalCss gets the style text, the page, the id of the first screen and the
 * folder of the assets. It returns the matching rules with their relative addresses rewritten for
 * use from the page. Rules it cannot judge are kept, since a missing rule would show and a spare
 * one only costs bytes.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss, inlineCode } from '../../build/critical';

// A shell with the first screen, another screen and a menu outside the screens.
const PAGE = `<!doctype html><html><head></head><body><div id="app">
  <nav id="menu" hidden><a href="#" class="menu-link">Home</a></nav>
  <main id="screens">
    <section id="mainpage" class="screen screen-active"><form id="loginForm" hidden><input id="loginUser" class="field"><button class="primary">Go</button></form>
      <p id="countries"><a id="countryAT" href="#">AT</a></p></section>
    <section id="vouchers" class="screen" hidden><div class="voucher-grid"><img class="voucher"></div><button class="primary">Claim</button></section>
  </main></div></body></html>`;

describe('the rules the first screen needs', () => {
  // The last column says whether the rule stays. States such as .active or aria-current are absent
  // from the markup, so a rule with one is judged by the rest of its selector.
  it.each([
    ['a rule of the first screen', '#loginForm .field{color:red}', true],
    ['a rule of the shell outside the screens', '.menu-link{color:red}', true],
    ['a rule shared with another screen', '.primary{color:red}', true],
    ['a rule of another screen only', '.voucher-grid .voucher{width:1px}', false],
    ['a group with one selector of the first screen', '.voucher,#loginUser{width:1px}', true],
    ['a state the start sets later', '#countries a.active{font-weight:700}', true],
    ['a state by attribute', '#countries a[aria-current="true"]{font-weight:700}', true],
    ['a state of another screen', '.voucher-grid .voucher.claimed{opacity:.5}', false],
    ['a hover and a pseudo-element', '.primary:hover::after{content:""}', true],
    ['elements the start builds for another screen', '.shop-row .name{color:red}', false],
    ['the hidden state', '[hidden]{display:none!important}', true],
    ['a selector the matcher cannot read', '#loginUser:-internal-unknown(x){color:red}', true],
  ])('%s', (_name, rule, kept) => {
    // A kept rule comes back character for character, and a dropped one leaves an empty text.
    expect(criticalCss(rule, PAGE, 'mainpage', 'assets/')).toBe(kept ? rule : '');
  });

  // The dark block keeps .field and loses .voucher. The block for 900 px held only .voucher, so it
  // goes together with its wrapper.
  it('keeps the at-rules around kept rules and the fonts and key frames, and drops emptied ones', () => {
    const css =
      '@font-face{font-family:x;src:url(./x-1.woff2)}@keyframes spin{to{transform:rotate(1turn)}}' +
      '@media (prefers-color-scheme:dark){.field{color:#fff}.voucher{color:#000}}@media (min-width:900px){.voucher{width:50%}}';
    expect(criticalCss(css, PAGE, 'mainpage', 'assets/')).toBe(
      '@font-face{font-family:x;src:url(./assets/x-1.woff2)}@keyframes spin{to{transform:rotate(1turn)}}' + '@media (prefers-color-scheme:dark){.field{color:#fff}}',
    );
  });

  // Addresses relative to the style file get ./assets/ in front, as the page lies one level
  // higher. Root paths, data addresses and full addresses stay, and so do the quotes.
  it.each([
    ['url(./icon-A1.svg)', 'url(./assets/icon-A1.svg)'],
    ['url("icon-A1.svg")', 'url("./assets/icon-A1.svg")'],
    ["url('../img/logo.svg')", "url('./assets/../img/logo.svg')"],
    ['url(/img/logo.svg)', 'url(/img/logo.svg)'],
    ['url("data:image/svg+xml,%3Csvg%3E")', 'url("data:image/svg+xml,%3Csvg%3E")'],
    ['url(https://cdn.example/a.png)', 'url(https://cdn.example/a.png)'],
  ])('addresses %s from the page as %s', (from, to) => {
    expect(criticalCss(`.field{background:${from} no-repeat}`, PAGE, 'mainpage', 'assets/')).toBe(`.field{background:${to} no-repeat}`);
  });
});

describe('the inline code of the built page', () => {
  it('finds inline scripts and styles, not scripts by address', () => {
    const html = '<script type="module" src="./a.js"></script><style>a{b:c}</style><script>go()</script>';
    // The script with a src is left out: it has no inline text that a hash would have to cover.
    expect(inlineCode(html)).toEqual({ scripts: ['go()'], styles: ['a{b:c}'] });
  });
});
