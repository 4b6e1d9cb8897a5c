import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Runs `onShown` when the element is built and again whenever its screen regains focus. Outside
 * a navigator (a lone element in a test) only the first run happens.
 */
export function useWhenShown(onShown: () => void): void {
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    latest.current();
    return navigation?.addListener('focus', () => latest.current());
  }, [navigation]);
}
