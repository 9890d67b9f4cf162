// The star adopts only the first bookmark state the server tells it; after
// that it follows the user's own taps.

export interface StarState {
  bookmarked: boolean;
  adopted: number;
  /** the `collected` input last seen, so that only a changed input counts as news */
  seen: unknown;
}

export function initialStar(collected: unknown): StarState {
  return { bookmarked: collected === true, adopted: 0, seen: collected };
}

/**
 * The state after new inputs: while nothing has been adopted, a `collected` that
 * has changed, is known and differs from what is shown is taken and counted.
 * An unchanged input (a redraw of the parent) never undoes the user's tap.
 */
export function adoptCollected(state: StarState, collected: unknown): StarState {
  if (collected === state.seen) return state;
  const next = { ...state, seen: collected };
  if (state.adopted > 0 || collected === undefined || collected === null) return next;
  const value = collected === true;
  if (value === state.bookmarked) return next;
  return { ...next, bookmarked: value, adopted: state.adopted + 1 };
}
