import type { Ctx } from '../shell/context';
import type { Card } from './card';
import type { Login } from './login';
import { usableCardnumber } from './card';

export interface Offline {
  /** Shows or hides the login screen's offline mark and the card of the last visit. */
  showNetworkState(): void;
}

/**
 * The login screen without a network: a mark that says so and, when the last visit left a card,
 * the control that shows it, saying it is the last visit's. Back online, the remembered log-in
 * runs again by itself.
 */
export function createOffline(ctx: Ctx, { login, card }: { login: Pick<Login, 'refreshLogin'>; card: Pick<Card, 'show'> }): Offline {
  const { doc, local, screens } = ctx;
  const network = ctx.platform.network;
  const byId = (id: string) => doc.getElementById(id);

  function showNetworkState(): void {
    const offline = !network.online();
    // Only the card module writes this key; it goes with the log-out like every member key.
    // A blank number is no card: the view would show nothing to scan.
    const card = offline && usableCardnumber(local.get('lastCard'));
    byId('loginOffline')?.toggleAttribute('hidden', !offline);
    byId('loginOfflineLastVisit')?.toggleAttribute('hidden', !card);
    byId('loginOfflineCard')?.toggleAttribute('hidden', !card);
  }

  // The waiting block shows while a log-in runs (from the start on, with remembered credentials,
  // until the start-up's own has ended); a second one must not start beside it.
  const loggingIn = () => doc.querySelector('#mainpage .loginLoadingShow')?.hasAttribute('hidden') === false;

  network.onChange((online) => {
    showNetworkState();
    if (online && screens.current() === 'mainpage' && !loggingIn()) login.refreshLogin();
  });
  // A log-out removes the last card; the login screen must not offer it afterwards.
  screens.onChange((_from, to) => {
    if (to === 'mainpage') showNetworkState();
  });
  byId('loginOfflineCard')?.addEventListener('click', () => card.show());
  showNetworkState();

  return { showNetworkState };
}
