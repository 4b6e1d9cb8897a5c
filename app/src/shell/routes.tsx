import type { ComponentType } from 'react';

import { clubhouse } from '@/club/clubhouse';
import { FileManager } from '@/files/FileManager';
import { FormDetails } from '@/forms/FormDetails';
import { BannerItemsById } from '@/home/BannerItemsById';
import { FormsByCategory } from '@/home/FormsByCategory';
import { SearchScreen } from '@/home/SearchScreen';
import { Orders } from '@/orders/Orders';
import { cam } from '@/profile/cam';
import { Acceptcode } from '@/signin/Acceptcode';
import { Login } from '@/signin/Login';
import { loginsms } from '@/signin/loginsms';
import { Ticket } from '@/tickets/Ticket';
import { addmoney } from '@/wallet/addmoney';
import { HistoryTransaction } from '@/wallet/HistoryTransaction';
import { wallet } from '@/wallet/wallet';
import { withdraw } from '@/wallet/withdraw';
import { up } from './up';

// The single table of screens: route name → screen component. Route names are the screens' own
// names. A new screen is one line here; its params are the type of its `route.params` prop, so
// `nav.push('name', params)` is checked everywhere.
export const routes = {
  loginsms: loginsms,
  Acceptcode: Acceptcode,
  Login: Login,
  up: up,
  FormDetails: FormDetails,
  SearchScreen: SearchScreen,
  BannerItemsById: BannerItemsById,
  FormsByCategory: FormsByCategory,
  Orders: Orders,
  wallet: wallet,
  addmoney: addmoney,
  withdraw: withdraw,
  HistoryTransaction: HistoryTransaction,
  clubhouse: clubhouse,
  FileManager: FileManager,
  Ticket: Ticket,
  cam: cam,
} satisfies Record<string, ComponentType<never>>;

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
