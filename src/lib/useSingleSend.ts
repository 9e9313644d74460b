import { useCallback, useRef } from 'react';

/** Called by a send that must stay shut: the screen is about to be left, or no answer will come. */
export type KeepShut = () => void;

/**
 * One press, one request: the returned function runs `send` unless an earlier one is still under
 * way (two presses in one frame both get past a busy state that has not redrawn yet). The guard
 * opens again when `send` ends, unless it called `keepShut`.
 */
export function useSingleSend(): (send: (keepShut: KeepShut) => Promise<void> | void) => Promise<void> {
  const sending = useRef(false);
  return useCallback(async (send) => {
    if (sending.current) return;
    sending.current = true;
    let shut = false;
    try {
      await send(() => {
        shut = true;
      });
    } finally {
      if (!shut) sending.current = false;
    }
  }, []);
}
