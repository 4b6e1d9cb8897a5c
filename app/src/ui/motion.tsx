import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

const ReducedMotion = createContext(false);

/**
 * Whether to skip decorative motion (floating labels, Paper's animations). Follows the system's
 * "reduce motion" setting unless `reduced` fixes it (tests fix it, so nothing animates there).
 */
export function MotionProvider({ reduced, children }: { reduced?: boolean; children: ReactNode }) {
  const [system, setSystem] = useState(false);
  useEffect(() => {
    if (reduced !== undefined) return undefined;
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => live && setSystem(on))
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setSystem);
    return () => {
      live = false;
      sub.remove();
    };
  }, [reduced]);
  return <ReducedMotion.Provider value={reduced ?? system}>{children}</ReducedMotion.Provider>;
}

export function useReducedMotion(): boolean {
  return useContext(ReducedMotion);
}
