import type { ShareContent, ShareOutcome } from '../platform/ports';

/** The app's own address of a shop, which the deep links open. */
export const appShopLink = (shopId: string) => `tembra://shop/${shopId}`;

/** What sharing a shop sends: its name, the link into the app, and the web app's address of it. */
export function shopShareContent(shopId: string, name: string, webAppUrl: string, inApp: string): ShareContent {
  const title = name.trim() === '' ? 'tembra' : name.trim();
  return { title, text: `${title}\n${inApp}: ${appShopLink(shopId)}`, url: `${webAppUrl}#shop/${encodeURIComponent(shopId)}` };
}

/** The note after a share: the sheet speaks for itself, a copy and a failure are told. */
export function shareNote(outcome: ShareOutcome, content: ShareContent, _: (key: string) => string): string {
  switch (outcome) {
    case 'copied':
      return _('shopShareCopied');
    case 'failed':
      // Nothing could take the link: the member can still copy it by hand.
      return `${_('shopShareFailed')} ${content.url}`;
    default:
      return '';
  }
}
