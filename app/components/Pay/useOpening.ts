// A component's own open flag, opened by its caller's token (see tokenRule).
import { useCallback, useEffect, useRef, useState } from 'react';
import { closedOpening, closeOpening, takeOpening, type Opening } from './tokenRule';

export function useOpening(visible: unknown, timeStamp: unknown, onOpen?: () => void) {
  const [opening, setOpening] = useState<Opening>(closedOpening);
  const current = useRef(opening);
  const opened = useRef(onOpen);
  opened.current = onOpen;

  useEffect(() => {
    const next = takeOpening(current.current, visible, timeStamp);
    if (next === current.current) return;
    current.current = next;
    setOpening(next);
    if (next.open) opened.current?.();
  }, [visible, timeStamp]);

  /** Closes itself; returns false when it was not open. */
  const close = useCallback(() => {
    if (!current.current.open) return false;
    current.current = closeOpening(current.current);
    setOpening(current.current);
    return true;
  }, []);

  const isOpen = useCallback(() => current.current.open, []);

  return { open: opening.open, close, isOpen };
}
