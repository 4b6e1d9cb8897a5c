import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { releaseRoute } from './registry';

// Navigation without a screen context, over one container ref.

export type Transition = 'default' | 'fade' | 'fadeIn';

/** Route param that carries the transition chosen by the pusher. */
export const TRANSITION_PARAM = '__transition';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

function withTransition(params: object | undefined, transition: Transition | undefined): object | undefined {
  if (!transition || transition === 'default') return params;
  return { ...(params ?? {}), [TRANSITION_PARAM]: transition };
}

/** The native-stack animation for a route's params. */
export function animationFor(params: unknown): 'fade' | 'default' {
  const t = (params as Record<string, unknown> | undefined)?.[TRANSITION_PARAM];
  return t === 'fade' || t === 'fadeIn' ? 'fade' : 'default';
}

const backInterceptors = new Set<() => boolean>();

/**
 * `handler` runs before back leaves a screen; returning true means it used the key (an open
 * notice or dialog closed). Returns the function that removes it.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptors.add(handler);
  return () => backInterceptors.delete(handler);
}

export const nav = {
  push(name: string, params?: object, opts?: { transition?: Transition }): void {
    if (!navigationRef.isReady()) return;
    if (navigationRef.getCurrentRoute()?.name === name) return;
    navigationRef.dispatch(StackActions.push(name, withTransition(params, opts?.transition)));
  },

  replaceAll(name: string, params?: object, opts?: { transition?: Transition }): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: withTransition(params, opts?.transition) }] }),
    );
  },

  replace(name: string, params?: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.replace(name, params));
  },

  back(): void {
    for (const handler of backInterceptors) if (handler()) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

let liveKeys = new Set<string>();

/** Called with every navigation state: routes that left the stack release their controllers. */
export function trackRoutes(state: AnyState | undefined): void {
  const next = collectKeys(state, new Set());
  for (const key of liveKeys) if (!next.has(key)) releaseRoute(key);
  liveKeys = next;
}
