import { html, nothing } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { Detail } from '../shops/detail';
import type { Favourites } from '../shops/favourites';
import { text } from '../service/readers';
import { fragment } from '../lib/fragment';

export interface MyShops {
  /** Shows the member's newest favourites on home, or hides the area when there are none. */
  show(): void;
}

const SHOWN = 10;

export function createMyShops(
  ctx: Ctx,
  { favourites, detail }: { favourites: Pick<Favourites, 'ids' | 'keepKnown'>; detail: Pick<Detail, 'getSingleDetail'> },
): MyShops {
  const { doc, crm, l10n } = ctx;
  const area = () => doc.getElementById('myShops');
  const list = () => doc.getElementById('myShopsList');
  let loads = 0;

  function hide(): void {
    area()?.setAttribute('hidden', '');
    list()?.replaceChildren();
  }

  // On a remembered start the request waits until home's first picture is up: the area lies below it.
  const show = () => ctx.firstScreen.later('myShops', load);

  function load(): void {
    const sent = ++loads;
    const ids = favourites.ids();
    if (!ids.length) return hide();
    // Names and logos as the CRM has them now, for every favourite at once, so one gone from
    // the CRM makes room for the next.
    crm.call('GetShops', { shops: ids.join(','), lang: l10n.getLanguage() }, {
      ok({ shops, answered }) {
        if (sent !== loads) return;
        if (answered) favourites.keepKnown((id) => shops.has(id));
        const items = ids.flatMap((id) => {
          const shop = shops.get(id);
          return shop ? [{ id, name: text(shop.name), logo: crm.imageUrl(shop.logo, 118, 46) }] : [];
        });
        if (!items.length) return hide();
        const open = (id: string) => () => detail.getSingleDetail(id);
        const entries = items.slice(0, SHOWN).map(
          ({ id, name, logo }) =>
            html`<li class="my-shop-item">
              <button type="button" class="my-shop" data-shop-id=${id} @click=${open(id)}>
                ${logo ? html`<img class="my-shop-logo" src=${logo} alt="" width="118" height="46" loading="lazy" />` : nothing}
                <span class="my-shop-name">${name}</span>
              </button>
            </li>`,
        );
        list()?.replaceChildren(fragment(doc, html`${entries}`, l10n));
        area()?.removeAttribute('hidden');
      },
      // The area is a convenience: without a reply it stays away rather than standing broken.
      failed() {
        if (sent === loads) hide();
      },
    });
  }

  // Right after a log-in home may stand before the member record, which says whose shops to show.
  ctx.events.on('memberLoaded', () => {
    if (ctx.screens.current() === 'main') show();
  });
  // Another member's shops must not stand on home for the next one.
  ctx.events.on('loggedOut', () => {
    loads++;
    hide();
  });

  return { show };
}
