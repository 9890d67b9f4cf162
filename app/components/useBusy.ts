import { useCallback, useEffect, useRef, useState } from 'react';
import { Storage } from '../utils';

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

/**
 * A request refused for want of a login token gets no reply (the request
 * client has said so): call after dispatching, so the button does not stay busy.
 */
export function releaseWithoutLogin(submitting: Pick<Busy, 'done'>): void {
  Storage.get<unknown>('auth', '').then(
    (token) => {
      if (typeof token !== 'string' || token === '') submitting.done();
    },
    () => undefined,
  );
}
