import { html, type TemplateResult } from 'lit-html';
import type { NetworkPort } from '../platform/ports';
import type { CrmFailure } from '../service/crm';

/** A request that got no reply while the device has no network failed for want of one. */
export function networkGone(network: Pick<NetworkPort, 'online'>, failure: CrmFailure | undefined): boolean {
  return (failure?.reason === 'transport' || failure?.reason === 'timeout') && !network.online();
}

/**
 * The failure display of the shop finder's screens: the warning and a large refresh control
 * that repeats the failed load; a load that failed for want of a network says so.
 */
export function failureDisplay(retry: () => void, offline = false): TemplateResult {
  return html`<div class="shop-failure">
    ${offline
      ? html`<div class="shop-alert" role="alert"><p data-l10n-id="shopError"></p><p class="shop-offline" data-l10n-id="shopErrorOffline"></p></div>`
      : html`<div class="shop-alert" role="alert" data-l10n-id="shopError"></div>`}
    <button type="button" class="shop-retry" data-l10n-label="refresh" @click=${retry}><span class="icon-refresh icon-large" aria-hidden="true"></span></button>
  </div>`;
}

/** The type icon of a shop: a globe for online shops, a map marker for real shops. */
export function typeIcon(online: boolean, extraClass = ''): TemplateResult {
  return html`<span class="shop-type-icon ${online ? 'icon-globe' : 'icon-marker'} ${extraClass}" aria-hidden="true"></span>`;
}

