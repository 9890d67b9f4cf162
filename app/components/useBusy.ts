import { useCallback, useEffect, useRef, useState } from 'react';

export interface Busy {
  /** true from a submit until its reply: the button shows it and takes no taps */
  busy: boolean;
  /** Takes the submit, or refuses (false) while one is under way; synchronous, so a second tap in the same frame is refused too. */
  start(): boolean;
  done(): void;
}

/** The busy state of one submit button. */
export function useBusy(): Busy {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const done = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, []);
  return { busy, start, done };
}

export default useBusy;
