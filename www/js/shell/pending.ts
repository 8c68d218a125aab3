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
export const pendingVouchers = () => ({ init: noop, layoutClaimable: noop, layoutClaimed: noop, layoutRedeemed: noop });
export const pendingOrders = () => ({ init: noop, firstOpen: noop, firstOpenOpenOrders: noop });
export const pendingRegister = () => ({ init: noop });
export const pendingContent = () => ({ init: noop, teardown: noop });
export const pendingCard = () => ({ show: noop });
export const pendingPages = () => ({
  externFaq: noop,
  externHowto: noop,
  externImpress: noop,
  externRegisterComplete: noop,
  externContact: noop,
  contactLoaded: () => false,
});
