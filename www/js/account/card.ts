import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { User } from './user';
import type { ScreenBrightnessPort } from '../platform/ports';
import { latest } from '../lib/latest';
import { storedMember } from './member';
import '../../css/card.css';

export interface Card {
  /** Shows the member's card full screen, over everything else. */
  show(): void;
  /** Shows the card, or, while the member's record is still on its way, once it is in. */
  showWhenKnown(): void;
  close(): void;
  isOpen(): boolean;
  /** The card number of the last member record that came in, kept for a start without network. */
  lastKnownCardnumber(): string | false;
  /** Keeps (or, for the empty text, forgets) the card number of a member record that just came in. */
  remember(cardnumber: string): void;
}

/** The card number as typed at a till: without blanks, in groups of four from the left. */
export function groupCardnumber(cardnumber: string): string {
  return compact(cardnumber).match(/.{1,4}/g)?.join(' ') ?? '';
}

const compact = (cardnumber: string) => cardnumber.replace(/\s+/g, '');

/** A stored or received card number that a till can read: blanks alone are no card. */
export function usableCardnumber(cardnumber: string | false | null): cardnumber is string {
  return typeof cardnumber === 'string' && cardnumber !== 'null' && compact(cardnumber) !== '';
}

/**
 * Full brightness while raised; the level found before the first raise comes back on release.
 * Changes run one after another, so a quick open and close never leaves the screen bright.
 */
export function createBrightnessHold(port: ScreenBrightnessPort): { raise(): void; release(): void } {
  let wanted = false;
  let saved: number | null = null;
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (job: () => Promise<void>) => {
    queue = queue.then(job).catch(() => undefined);
  };
  return {
    raise() {
      wanted = true;
      inTurn(async () => {
        if (!wanted || saved !== null) return;
        const level = await port.get();
        if (!wanted) return;
        saved = level;
        await port.set(1);
      });
    },
    release() {
      wanted = false;
      inTurn(async () => {
        if (wanted || saved === null) return;
        const level = saved;
        saved = null;
        await port.set(level);
      });
    },
  };
}

const HOST_ID = 'cardView';
const TITLE_ID = 'cardViewTitle';

export function createCard(ctx: Ctx, { user }: { user: Pick<User, 'getCardnumber'> }): Card {
  const { doc, local, l10n, screens } = ctx;
  const brightness = createBrightnessHold(ctx.platform.brightness);
  // A barcode that arrives after its view was closed (or opened anew) draws nothing.
  const shows = latest();
  let open = false;
  let returnFocus: HTMLElement | null = null;
  let showAsked = false;

  function lastKnownCardnumber(): string | false {
    const card = local.get('lastCard');
    return usableCardnumber(card) ? card : false;
  }

  // Without network the session may hold no member record; the last one seen still has the card.
  function knownCardnumber(): string | false {
    const own = user.getCardnumber();
    return usableCardnumber(own) ? own : lastKnownCardnumber();
  }

  /**
   * Home offers the card only when there is a number to show. A member record without one
   * says so instead; before any record (a log-in still loading) the button shows, as before.
   */
  function offerCard(): void {
    const none = knownCardnumber() === false && storedMember(ctx) !== null;
    doc.getElementById('homeShowCard')?.toggleAttribute('hidden', none);
    doc.getElementById('homeCardNone')?.toggleAttribute('hidden', !none);
  }

  function remember(cardnumber: string): void {
    // A fresh record without a card means the card is gone: the till must not see it again.
    if (usableCardnumber(cardnumber)) local.set('lastCard', cardnumber);
    else local.remove('lastCard');
    offerCard();
    if (showAsked) {
      showAsked = false;
      show();
    }
  }

  function showWhenKnown(): void {
    // Right after a log-in the record has not come yet; "no card" would be said too early.
    if (knownCardnumber() === false && storedMember(ctx) === null) showAsked = true;
    else show();
  }

  function host(): HTMLElement {
    let el = doc.getElementById(HOST_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = HOST_ID;
      el.className = 'card-view till-card';
      el.hidden = true;
      doc.body.append(el);
    }
    return el;
  }

  // On the document: a tap on the card's face takes the focus off the close button.
  function onKeyDown(event: KeyboardEvent): void {
    if (!open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // The close button is the one control; the focus stays with it.
      event.preventDefault();
      host().querySelector<HTMLElement>('.card-close')?.focus();
    }
  }

  function view(cardnumber: string | false): TemplateResult {
    return html`<div class="card-dialog" role="dialog" aria-modal="true" aria-labelledby=${TITLE_ID}>
      <h1 id=${TITLE_ID} class="card-title" data-l10n-id="cardTitle"></h1>
      ${cardnumber === false
        ? html`<p class="card-none" data-l10n-id="cardNone"></p>`
        : html`<div class="card-face">
              <svg class="card-barcode" aria-hidden="true" focusable="false"></svg>
              <p class="card-number">
                <span class="card-number-label" data-l10n-id="cardNumber"></span>
                <span class="card-digits">${groupCardnumber(cardnumber)}</span>
              </p>
            </div>
            <p class="card-hint" data-l10n-id="cardHint"></p>
            <p class="card-barcode-failed" data-l10n-id="cardBarcodeFailed" hidden></p>`}
      <button type="button" class="btn btn-primary card-close" data-l10n-id="cardClose" @click=${() => close()}></button>
    </div>`;
  }

  function barcodeFailed(el: HTMLElement): void {
    el.querySelector('.card-barcode')?.remove();
    el.querySelector('.card-barcode-failed')?.removeAttribute('hidden');
  }

  // The library comes only with the first card shown; without it the number alone still serves.
  function drawBarcode(el: HTMLElement, cardnumber: string): void {
    const current = shows.now();
    const svg = el.querySelector<SVGSVGElement>('.card-barcode');
    if (!svg) return;
    import('./lazy/barcode')
      .then(({ drawBarcode }) => {
        if (!current() || !svg.isConnected) return;
        if (!drawBarcode(svg, compact(cardnumber))) barcodeFailed(el);
      })
      .catch(() => {
        if (current()) barcodeFailed(el);
      });
  }

  function show(): void {
    if (open) return;
    const cardnumber = knownCardnumber();
    shows.next();
    open = true;
    const active = doc.activeElement;
    returnFocus = active instanceof HTMLElement && active !== doc.body ? active : null;
    const el = host();
    render(view(cardnumber), el);
    l10n.label(el);
    el.hidden = false;
    doc.getElementById('app')?.setAttribute('inert', '');
    doc.body.classList.add('card-open');
    el.querySelector<HTMLElement>('.card-close')?.focus();
    if (cardnumber === false) return;
    brightness.raise();
    drawBarcode(el, cardnumber);
  }

  function close(restoreFocus = true): void {
    if (!open) return;
    open = false;
    shows.next();
    const el = host();
    // A fresh view at the next show: the barcode drawing is no part of the template.
    render(nothing, el);
    el.hidden = true;
    doc.getElementById('app')?.removeAttribute('inert');
    doc.body.classList.remove('card-open');
    brightness.release();
    const target = returnFocus;
    returnFocus = null;
    if (restoreFocus && target?.isConnected) target.focus();
  }

  // Another screen coming up (a back step, a notification) takes the card away.
  screens.onChange((_from, to) => {
    close(false);
    showAsked = false;
    // A log-out empties the session: the next member's home must not keep this one's offer.
    if (to === 'main') offerCard();
  });
  // Leaving the app gives the member's brightness back; coming back to the card raises it again.
  doc.addEventListener('visibilitychange', () => {
    if (!open || host().querySelector('.card-face') === null) return;
    if (doc.visibilityState === 'hidden') brightness.release();
    else brightness.raise();
  });
  doc.addEventListener('keydown', onKeyDown);
  doc.getElementById('homeShowCard')?.addEventListener('click', show);

  return { show, showWhenKnown, close: () => close(), isOpen: () => open, lastKnownCardnumber, remember };
}
