import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';

/** The main screen's page indices, in bar order. */
export const PAGE = { profile: 0, orders: 1, home: 2, club: 3, wallet: 4 } as const;

/** `current` outside the main screen, where a page is pushed as a screen of its own. */
export const OUTSIDE_MAIN = -1;

/** The page the main screen shows now, and how to switch (the bar's buttons use it). */
export const UpPageContext = createContext<{ current: number; jumpTo: (index: number) => void }>({
  current: OUTSIDE_MAIN,
  jumpTo: () => undefined,
});

/**
 * Runs `onShown` each time page `index` comes into view: when the main screen opens on it,
 * when the bar switches to it, and when the main screen regains focus while it is shown. A page
 * pushed as a screen of its own comes into view whenever that screen gains focus.
 */
export function usePageShown(index: number, onShown: () => void): void {
  const { current } = useContext(UpPageContext);
  const focused = useIsFocused();
  const latest = useRef(onShown);
  // Declared first, so the shown effect below always calls the newest callback.
  useEffect(() => {
    latest.current = onShown;
  });
  const shown = (current === index || current === OUTSIDE_MAIN) && focused;
  useEffect(() => {
    if (shown) latest.current();
  }, [shown]);
}
