/**
 * Stand-ins for modules not built yet. Each one goes as soon as its module exists; the
 * `Ops` type takes its shape from here until then.
 */
const noop = (): void => undefined;

export const pendingCard = () => ({ show: noop });
