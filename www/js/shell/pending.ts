/**
 * Stand-ins for modules not built yet. Each one goes as soon as its module exists; the
 * `Ops` type takes its shape from here until then.
 */
const noop = (): void => undefined;

export const pendingLocation = () => ({
  init: noop,
  renew: (_showMask?: boolean): void => undefined,
  getCurrentAddress: (_hideMask?: boolean): void => undefined,
  submit: noop,
  setModal: noop,
});
export const pendingPushService = () => ({ init: noop, geolocation: (_latitude: string, _longitude: string): void => undefined });
export const pendingVouchers = () => ({ init: noop, layoutClaimable: noop, layoutClaimed: noop, layoutRedeemed: noop });
export const pendingOrders = () => ({ init: noop, firstOpen: noop, firstOpenOpenOrders: noop });
export const pendingNfc = () => ({ init: noop });
export const pendingRegister = () => ({ init: noop });
