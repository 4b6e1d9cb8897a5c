import type { ComponentType } from 'react';

import { clubhouse } from '@/club/clubhouse';
import { FileManager } from '@/files/FileManager';
import { FormDetails, type FormDetailsParams } from '@/forms/FormDetails';
import { Orders } from '@/orders/Orders';
import { Acceptcode } from '@/signin/Acceptcode';
import { Login } from '@/signin/Login';
import { loginsms } from '@/signin/loginsms';
import { Ticket, type TicketParams } from '@/tickets/Ticket';
import { addmoney } from '@/wallet/addmoney';
import { HistoryTransaction } from '@/wallet/HistoryTransaction';
import { wallet } from '@/wallet/wallet';
import { withdraw } from '@/wallet/withdraw';
import { up } from './up';

// The single table of screens: route name → screen component. Route names are the screens'
// own names. Add one line per screen (and its params to RouteParams).

export const routes = {
  loginsms: loginsms,
  Acceptcode: Acceptcode,
  Login: Login,
  up: up,
  FormDetails: FormDetails,
  wallet: wallet,
  addmoney: addmoney,
  withdraw: withdraw,
  HistoryTransaction: HistoryTransaction,
  clubhouse: clubhouse,
  FileManager: FileManager,
  Orders: Orders,
  Ticket: Ticket,
} satisfies Record<string, ComponentType<never>>;

export type RouteName = keyof typeof routes;

export type RouteParams = {
  loginsms: undefined;
  Acceptcode: undefined;
  Login: undefined;
  up: undefined;
  FormDetails: FormDetailsParams;
  wallet: undefined;
  addmoney: undefined;
  withdraw: undefined;
  HistoryTransaction: undefined;
  clubhouse: undefined;
  FileManager: undefined;
  Orders: undefined;
  Ticket: TicketParams;
};
