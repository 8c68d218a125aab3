/*
 * Loads the category tags from the CRM and shows them in two places: as a list of top-level
 * buttons and as a drop-down of one category's sub-categories. A tapped button or a changed
 * drop-down hands the chosen id to the shop list, which loads the matching shops. Both loads call
 * GetTags but count their requests separately, so a new drop-down load never makes a pending list
 * load stale. The finder flags in the Local store carry the mode, the category and the reload mark
 * between calls.
 */
import { html } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { ShopList } from './list';
import { createFinderFlags } from './paging';
import { latest } from '../lib/latest';
import { fragment } from '../lib/fragment';
import { failureDisplay, networkGone } from './render';
import { text } from '../service/readers';
import type { TagRecord } from '../service/records';

export interface Categories {
  getCategories(parent: number): void;
  buildCategorySelector(catId: string | number): void;
  changeSubCat(select: HTMLSelectElement): void;
}

export function createCategories(
  ctx: Ctx,
  { list }: { list: Pick<ShopList, 'setShopType' | 'loadShopPage' | 'resetShopList'> },
): Categories {
  const { doc, local, crm, screens, l10n } = ctx;
  const flags = createFinderFlags(local);
  const byId = (id: string) => doc.getElementById(id);
  // Only the latest request of each kind may fill its place.
  const listLoads = latest();
  const selectorLoads = latest();

  function getCategories(_parent: number): void {
    screens.showLoading(l10n._('loginLoading'));
    if (flags.takeReload()) byId('externContentKat')?.replaceChildren();
    list.setShopType();
    const current = listLoads.next();
    crm.call('GetTags', { lang: l10n.getLanguage() }, {
      ok({ tags }) {
        if (!current()) return;
        // Curried so that each button gets its own handler bound to its tag; the shop page is
        // requested before the screen slides in.
        const open = (tag: TagRecord) => () => {
          list.loadShopPage(text(tag.id), true, 'popularity');
          screens.open('onlineshop', { transition: 'slide' });
        };
        const entries = tags
          .filter((tag) => text(tag.parent) === '0')
          .map(
            (tag) => html`<button type="button" class="category-entry" @click=${open(tag)}>
              <span class="category-name">${text(tag.name)}</span><span class="category-badge">${text(tag.count)}</span>
            </button>`,
          );
        byId('externContentKat')?.replaceChildren(fragment(doc, html`${entries}`, l10n));
        screens.hideLoading();
      },
      failed(failure) {
        // A stale failure must not hide the loading sign or overwrite the content of the newer
        // request.
        if (!current()) return;
        screens.hideLoading();
        const retry = () => {
          // The member may have moved to another screen before retrying, so the category screen is
          // brought back first.
          if (screens.current() !== 'categories') screens.open('categories');
          getCategories(0);
        };
        byId('externContentKat')?.replaceChildren(fragment(doc, failureDisplay(retry, networkGone(ctx.platform.network, failure)), l10n));
        // Leaves a mark for the next getCategories, which checks it to empty the area before
        // loading again.
        flags.markReload();
      },
    });
  }

  // The head entry holds a category name beside its catalogue text, so it is labelled here.
  function labelHead(option: HTMLOptionElement): void {
    const key = option.dataset.l10nHead;
    if (!key) return;
    const name = option.dataset.categoryName;
    option.textContent = name === undefined ? l10n._(key) : `${l10n._(key)} ${name}`;
  }
  l10n.onLocalized(() => {
    // Looked up afresh each time, because every successful load puts a new select in place.
    const head = byId('sel_select')?.querySelector<HTMLOptionElement>('option[data-l10n-head]');
    if (head) labelHead(head);
  });

  function buildCategorySelector(catId: string | number): void {
    const current = text(catId);
    // With no category chosen the entries are the top-level tags, whose parent is "0".
    const parentOfEntries = current === '' ? '0' : current;
    const latestLoad = selectorLoads.next();
    crm.call('GetTags', { lang: l10n.getLanguage() }, {
      ok({ tags }) {
        if (!latestLoad()) return;
        let headName: string | undefined;
        let entries: TagRecord[] = [];
        for (const tag of tags) {
          // For current "7" and tags 9 (parent 7), 7, 12 (parent 7) in that order, 9 is collected,
          // dropped when 7 itself comes, and only 12 remains.
          if (current !== '' && text(tag.id) === current) {
            // Only sub-categories listed after their parent are offered.
            headName = text(tag.name);
            entries = [];
          }
          if (text(tag.parent) === parentOfEntries) entries.push(tag);
        }
        const select = doc.createElement('select');
        select.id = 'sel_select';
        select.className = 'category-select';
        select.setAttribute('data-l10n-label', 'categoryLabel');
        select.setAttribute('aria-label', l10n._('categoryLabel'));
        const head = doc.createElement('option');
        // Choosing the head entry again selects the whole current category, or all categories when
        // the value is empty.
        head.value = current;
        // Sets the data-l10n-head attribute, by which the onLocalized callback finds this option
        // to relabel it.
        head.dataset.l10nHead = headName === undefined ? 'categoryAll' : 'categoryIn';
        if (headName !== undefined) head.dataset.categoryName = headName;
        labelHead(head);
        select.append(head);
        for (const tag of entries) {
          const option = doc.createElement('option');
          option.value = text(tag.id);
          option.textContent = text(tag.name);
          select.append(option);
        }
        select.selectedIndex = 0;
        select.addEventListener('change', () => changeSubCat(select));
        byId('dropbox-cat')?.replaceChildren(select);
      },
      failed() {
        // Nothing is replaced on failure, so an earlier selector stays usable.
        if (!latestLoad()) return;
        screens.hideLoading();
      },
    });
  }

  function changeSubCat(select: HTMLSelectElement): void {
    // Without the switch in the document the mode counts as online.
    const online = (byId('myonoffswitch') as HTMLInputElement | null)?.checked ?? true;
    flags.setModus(online ? 'online' : 'nearestshop');
    list.resetShopList();
    const value = select.value;
    if (value === '') flags.setCategory('');
    list.loadShopPage(value, false, '');
  }

  return { getCategories, buildCategorySelector, changeSubCat };
}
