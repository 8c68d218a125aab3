import type { DeviceInfo, Platform } from '../platform/ports';
import type { Crm } from '../service/crm';
import type { L10n } from './l10n';
import type { Screens } from './screens';
import type { Settings } from './settings';
import type { LocalStore, ProtectedStore, SessionStore } from './stores';
import type { Login } from '../account/login';
import type { User } from '../account/user';
import type { Profile } from '../account/profile';
import type { Register } from '../account/register';
import type { Card } from '../account/card';
import type { ShopFinder } from '../shops';
import type { Search } from '../shops/search';
import type { PushService } from '../device/push';
import type { Nfc } from '../device/nfc';
import type { Location } from '../location';
import type { Content } from '../content/home';
import type { Pages } from '../content/pages';
import type { Orders, Vouchers } from '../wallet';
import type { Links } from './links';
import type { Offline } from '../account/offline';
import type { FirstScreen } from './first-screen';

/**
 * Operations that modules reach in one another, typed by the modules' own factories, so the
 * wiring in `app.ts` must hand over each module whole.
 */
export interface Ops {
  user: Login & User & Profile;
  card: Card;
  shops: ShopFinder;
  search: Search;
  location: Location;
  pushService: PushService;
  vouchers: Vouchers;
  orders: Orders;
  nfc: Nfc;
  register: Register;
  content: Content;
  pages: Pages;
  links: Links;
  offline: Offline;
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
  /** Start-up work for screens not in view, held on a remembered start until the first screen is up. */
  firstScreen: FirstScreen;
  /** Every module's operations; reachable once the app has wired them (`wire` of `createApp`). */
  readonly ops: Ops;
  /** The shell's own operations that modules call. */
  shell: {
    openExternal(url: string): false;
    openFacebook(): false;
    /** One console entry with a line per property of the value. */
    dump(value: unknown): void;
  };
}
