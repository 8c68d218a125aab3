/**
 * "Only the latest load may answer": each load takes a ticket, and a reply checks its ticket
 * before it touches the screen, so an overtaken load's late reply changes nothing.
 */
export interface Latest {
  /** Starts a new load; the returned check holds until the next one starts. */
  next(): () => boolean;
  /** A check for the load in force now, for work that belongs to it (widgets, late taps). */
  now(): () => boolean;
}

export function latest(): Latest {
  let count = 0;
  const check = (mine: number) => () => mine === count;
  return {
    next: () => check(++count),
    now: () => check(count),
  };
}
