import type { ComponentType } from 'react';

import { loginsms } from '@/signin/loginsms';
import { lazyScreen, type Preloadable } from './lazyScreen';

// The single table of screens: route name → screen component. Route names are the screens' own
// names. A new screen is one line here; its params are the type of its `route.params` prop, so
// `nav.push('name', params)` is checked everywhere. Each screen's code is loaded when it is first
// shown (on the web a file of its own), so a start loads only the first screen's code; the
// phone-number screen, first of a fresh start, comes with the app's own.
export const routes = {
  loginsms: loginsms,
  Acceptcode: lazyScreen(() => import('@/signin/Acceptcode'), 'Acceptcode'),
  Login: lazyScreen(() => import('@/signin/Login'), 'Login'),
  up: lazyScreen(() => import('./up'), 'up'),
  FormDetails: lazyScreen(() => import('@/forms/FormDetails'), 'FormDetails'),
  SearchScreen: lazyScreen(() => import('@/home/SearchScreen'), 'SearchScreen'),
  BannerItemsById: lazyScreen(() => import('@/home/BannerItemsById'), 'BannerItemsById'),
  FormsByCategory: lazyScreen(() => import('@/home/FormsByCategory'), 'FormsByCategory'),
  Orders: lazyScreen(() => import('@/orders/Orders'), 'Orders'),
  wallet: lazyScreen(() => import('@/wallet/wallet'), 'wallet'),
  addmoney: lazyScreen(() => import('@/wallet/addmoney'), 'addmoney'),
  withdraw: lazyScreen(() => import('@/wallet/withdraw'), 'withdraw'),
  HistoryTransaction: lazyScreen(() => import('@/wallet/HistoryTransaction'), 'HistoryTransaction'),
  clubhouse: lazyScreen(() => import('@/club/clubhouse'), 'clubhouse'),
  FileManager: lazyScreen(() => import('@/files/FileManager'), 'FileManager'),
  Ticket: lazyScreen(() => import('@/tickets/Ticket'), 'Ticket'),
  cam: lazyScreen(() => import('@/profile/cam'), 'cam'),
} satisfies Record<string, ComponentType<never> & Partial<Preloadable>>;

/** A screen's params: the type of its `route.params` prop, or none. */
type ParamsOf<C> =
  C extends ComponentType<infer P> ? (P extends { route: { params: infer R } } ? R : undefined) : undefined;

export type RouteParams = { [K in keyof typeof routes]: ParamsOf<(typeof routes)[K]> };
export type RouteName = keyof RouteParams;

declare global {
  // The app's route list, for every navigation call and the container ref.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParams {}
  }
}
