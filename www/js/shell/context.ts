import type { DeviceInfo, Platform } from '../platform/ports';
import type { Crm } from '../service/crm';
import type { L10n } from './l10n';
import type { Screens } from './screens';
import type { Settings } from './settings';
import type { LocalStore, ProtectedStore, SessionStore } from './stores';

/**
 * Operations that modules reach in one another. Each module replaces its own entry
 * when it is built; until then the entry is a no-op from `pendingOps`.
 */
export interface Ops {
  user: {
    update(): void;
    refreshLogin(): void;
    logout(): void;
    /** The card number of the member record, or false when there is none. */
    getCardnumber(): string | false;
    /** Hands over the member id once a member record is stored; null when none can be had. */
    whenMemberLoaded(done: (memberId: string | null) => void): void;
  };
  location: {
    init(): void;
    renew(showMask?: boolean): void;
    getCurrentAddress(hideMask?: boolean): void;
    submit(): void;
    setModal(): void;
  };
  pushService: { init(): void };
  vouchers: {
    init(): void;
    layoutClaimable(): void;
    layoutClaimed(): void;
    layoutRedeemed(): void;
  };
  orders: {
    init(): void;
    firstOpen(): void;
    firstOpenOpenOrders(): void;
  };
  nfc: { init(): void };
  register: { init(): void };
  content: {
    init(): void;
    teardown(): void;
  };
  pages: {
    externFaq(): void;
    externHowto(): void;
    externImpress(): void;
    externRegisterComplete(): void;
    externContact(): void;
    contactLoaded(): boolean;
  };
  shops: {
    setOnlineShopModus(modus: string): void;
    getOnlineShops(catId: string, refreshCategories: boolean, sortName: string): void;
    nearestShops(): void;
    getCategories(catId: number): void;
    switchShopType(online: boolean): void;
    getSingleDetail(shopId: string | number): void;
    resetShopList(): void;
    setShopType(): void;
    /** Enables or disables one entry (1 to 5) of the sort selector, when the selector exists. */
    setSortEntryEnabled(value: number, enabled: boolean): void;
  };
}

const noop = () => undefined;

/** The operations of modules not built yet, in one place so each later module replaces its own. */
export function pendingOps(): Ops {
  return {
    user: { update: noop, refreshLogin: noop, logout: noop, getCardnumber: () => false, whenMemberLoaded: (done) => done(null) },
    location: { init: noop, renew: noop, getCurrentAddress: noop, submit: noop, setModal: noop },
    pushService: { init: noop },
    vouchers: { init: noop, layoutClaimable: noop, layoutClaimed: noop, layoutRedeemed: noop },
    orders: { init: noop, firstOpen: noop, firstOpenOpenOrders: noop },
    nfc: { init: noop },
    register: { init: noop },
    content: { init: noop, teardown: noop },
    pages: {
      externFaq: noop,
      externHowto: noop,
      externImpress: noop,
      externRegisterComplete: noop,
      externContact: noop,
      contactLoaded: () => false,
    },
    shops: {
      setOnlineShopModus: noop,
      getOnlineShops: noop,
      nearestShops: noop,
      getCategories: noop,
      switchShopType: noop,
      getSingleDetail: noop,
      resetShopList: noop,
      setShopType: noop,
      setSortEntryEnabled: noop,
    },
  };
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
  ops: Ops;
  /** The shell's own operations that modules call. */
  shell: {
    openExternal(url: string): false;
    openFacebook(): false;
  };
}
