import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { releaseRoute } from './registry';

// Navigation without a screen context, over one container ref. Route names and their params are
// the app's route list (ReactNavigation.RootParamList, declared with the route table in
// shell/routes.tsx), so a wrong name or params is a type error.

export type Transition = 'default' | 'fade' | 'fadeIn';
export type Routes = ReactNavigation.RootParamList;
export type RouteName = keyof Routes & string;
type Options = { transition?: Transition };
/** A route without params takes none (or undefined); one with params must be given them. */
export type RouteArgs<P, N extends keyof P> = undefined extends P[N]
  ? [params?: P[N], opts?: Options]
  : [params: P[N], opts?: Options];

/** Route param that carries the transition chosen by the pusher. */
export const TRANSITION_PARAM = '__transition';

export const navigationRef = createNavigationContainerRef<Routes>();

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

/** The navigation facility over a route list; the app's is `nav`. */
export interface Nav<P extends object> {
  /** Opens the route on top; pushing the route already on top does nothing. */
  push<N extends keyof P & string>(name: N, ...args: RouteArgs<P, N>): void;
  /** The stack becomes this one route. */
  replaceAll<N extends keyof P & string>(name: N, ...args: RouteArgs<P, N>): void;
  replace<N extends keyof P & string>(name: N, ...args: RouteArgs<P, N>): void;
  /** Closes an open notice first; otherwise leaves the screen when one lies below. */
  back(): void;
  currentRouteName(): (keyof P & string) | undefined;
}

// The ref dispatches whatever it is given; the route list checks calls at their place.
const ref = navigationRef as unknown as {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  dispatch(action: { type: string; payload?: object }): void;
  canGoBack(): boolean;
  goBack(): void;
};

export const nav: Nav<Routes> = {
  push(name, ...[params, opts]) {
    if (!ref.isReady()) return;
    if (ref.getCurrentRoute()?.name === name) return;
    ref.dispatch(StackActions.push(name, withTransition(params as object | undefined, opts?.transition)));
  },

  replaceAll(name, ...[params, opts]) {
    if (!ref.isReady()) return;
    ref.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name, params: withTransition(params as object | undefined, opts?.transition) }],
      }),
    );
  },

  replace(name, ...[params, opts]) {
    if (!ref.isReady()) return;
    ref.dispatch(StackActions.replace(name, withTransition(params as object | undefined, opts?.transition)));
  },

  back() {
    for (const handler of backInterceptors) if (handler()) return;
    if (ref.isReady() && ref.canGoBack()) ref.goBack();
  },

  currentRouteName() {
    return ref.isReady() ? (ref.getCurrentRoute()?.name as RouteName | undefined) : undefined;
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
