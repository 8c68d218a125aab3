import type { DeviceInfo, Platform } from '../platform/ports';
import type { Crm } from '../service/crm';
import type { L10n } from './l10n';
import type { Screens } from './screens';
import type { Settings } from './settings';
import type { LocalStore, ProtectedStore, SessionStore } from './stores';
import type { Login } from '../account/login';
import type { User } from '../account/user';
import type { ShopFinder } from '../shops';
import type { Search } from '../shops/search';
import type { Orders, Vouchers } from '../wallet';
import type {
  pendingContent,
  pendingLocation,
  pendingNfc,
  pendingPages,
  pendingPushService,
  pendingRegister,
} from './pending';

/**
 * Operations that modules reach in one another, typed by the modules' own factories, so the
 * wiring in `app.ts` must hand over each module whole.
 */
export interface Ops {
  user: Login & User;
  shops: ShopFinder;
  search: Search;
  location: ReturnType<typeof pendingLocation>;
  pushService: ReturnType<typeof pendingPushService>;
  vouchers: Vouchers;
  orders: Orders;
  nfc: ReturnType<typeof pendingNfc>;
  register: ReturnType<typeof pendingRegister>;
  content: ReturnType<typeof pendingContent>;
  pages: ReturnType<typeof pendingPages>;
}

export interface Ctx {
  doc: Document;
  platform: Platform;
  settings: Settings;
  device: DeviceInfo;
  local: LocalStore;
  session: SessionStore;
  protected: ProtectedStore;
  crm: Crm;
  l10n: L10n;
  screens: Screens;
  /** Every module's operations; reachable once `createApp` has wired them. */
  readonly ops: Ops;
  /** The shell's own operations that modules call. */
  shell: {
    openExternal(url: string): false;
    openFacebook(): false;
  };
}
