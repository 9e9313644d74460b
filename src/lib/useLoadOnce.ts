import { useEffect, type DependencyList } from 'react';

/**
 * Sends `load` when the screen is first shown (again only when one of `keys` changes) and hands
 * its answer to `use` while the screen is still shown: an answer that arrives after leaving is
 * dropped, never set on a screen that is gone. `load` may return null when there is nothing to ask.
 */
export function useLoadOnce<T>(load: () => Promise<T> | null, use: (answer: T) => void, keys: DependencyList = []) {
  useEffect(() => {
    let live = true;
    void load()?.then((answer) => {
      if (live) use(answer);
    });
    return () => {
      live = false;
    };
    // The request is sent on the screen's first showing and on a change of `keys`, never on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, keys);
}
