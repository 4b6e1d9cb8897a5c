import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs `load` whenever the screen comes into focus (opened, or uncovered again). Until the first
 * load has started the answer is false, so a page never shows a list that an earlier page left
 * in the shared controller.
 */
export function useLoadOnFocus(load: () => void): boolean {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const [started, setStarted] = useState(false);
  useFocusEffect(
    useCallback(() => {
      latest.current();
      setStarted(true);
    }, []),
  );
  return started;
}
