import { Animated } from 'react-native';

type Driven = { useNativeDriver?: boolean } | undefined;

function jsDriven<F extends (first: never, config: never) => unknown>(run: F): F {
  return ((first: never, config: Driven) =>
    run(first, { ...config, useNativeDriver: false } as never)) as unknown as F;
}

/**
 * The browser has no native animation driver: react-native-web falls back to JavaScript and warns
 * on the console for every library animation that asks for it (Paper's, the tab view's). Asking
 * for JavaScript up front gives the same animation without the warning.
 */
export function animateWithoutNativeDriver(): void {
  // react-native-web's Animated is a plain object, so its functions can be replaced in place.
  Object.assign(Animated, {
    timing: jsDriven(Animated.timing),
    spring: jsDriven(Animated.spring),
    decay: jsDriven(Animated.decay),
    event: jsDriven(Animated.event),
  });
}
