// Modal controls open by token: a new `visible` is taken only together with a
// new `timeStamp`, so redrawing the caller with the old token reopens nothing.

export interface Opening {
  open: boolean;
  /** the token last accepted */
  token: string;
}

export const closedOpening: Opening = { open: false, token: '0' };

/** The state after new inputs, or the same object when they are not taken. */
export function takeOpening(state: Opening, visible: unknown, timeStamp: unknown): Opening {
  const wanted = visible === true;
  const token = timeStamp === undefined || timeStamp === null ? '' : String(timeStamp);
  if (wanted !== state.open && token !== state.token) return { open: wanted, token };
  return state;
}

/** The component closes itself: only its own flag clears, the token stays. */
export function closeOpening(state: Opening): Opening {
  return state.open ? { ...state, open: false } : state;
}

/** A fresh token for opening a view (the time in ms as text, made unique within the process). */
let lastToken = 0;
export function freshToken(now = Date.now()): string {
  lastToken = Math.max(now, lastToken + 1);
  return String(lastToken);
}
