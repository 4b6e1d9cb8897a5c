import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { settingsBox } from '@/device/settingsBox';
import { apiProvider } from '@/service/client/ApiProvider';
import { fold } from '@/service/client/Either';
import { heldSignIn, isVerifiedSignIn } from '@/signin/verifiedSignIn';
import { env, setEnv } from '@/state/env';
import type { RouteName, RouteParams } from './routes';

// Every screen's address: its path on the web (so the browser's back, forward and reload work)
// and its deep link on the device (zindel://path), and its Persian title for the browser's tab.

type PathParams = Record<string, string>;

interface ScreenLink<P> {
  /** React Navigation's path pattern: "wallet", "form/:id". */
  path: string;
  title: string | ((params: P) => string);
  /** The path's params from the screen's; without it, the pattern's own names are taken as they are. */
  toPath?: (params: P) => PathParams;
  /** The screen's params when only a path gave them (a reload, a deep link); undefined: not found. */
  fromPath?: (params: PathParams) => Promise<P | undefined>;
}

/** The form a path names, as a form card would open it (its price goes into `Priceform`). */
export async function formById(id: number): Promise<RouteParams['FormDetails'] | undefined> {
  const forms = fold(
    await apiProvider.getFormsList(),
    () => [],
    (list) => list,
  );
  const dataForm = forms.find((f) => f.id === id);
  if (!dataForm) return undefined;
  setEnv({ Priceform: dataForm.price ?? '' });
  return { dataForm, formTitle: dataForm.title ?? '' };
}

// One line per route of the route table; a route without one here is a type error.
export const screenLinks: { [N in RouteName]: ScreenLink<RouteParams[N]> } = {
  loginsms: { path: 'login', title: 'ورود' },
  Acceptcode: { path: 'code', title: 'کد تایید' },
  Login: { path: 'register', title: 'ثبت نام' },
  up: { path: 'home', title: 'خانه' },
  FormDetails: {
    path: 'form/:id',
    title: (p) => p.formTitle,
    toPath: (p) => ({ id: String(p.dataForm.id) }),
    fromPath: (p) => formById(Number(p.id)),
  },
  SearchScreen: { path: 'search', title: 'جستجوی خدمات' },
  // The page's title rides in the query, so a reload shows it too.
  BannerItemsById: {
    path: 'banner/:bannerId',
    title: (p) => p.title,
    toPath: (p) => ({ bannerId: p.bannerId, title: p.title }),
  },
  FormsByCategory: {
    path: 'category/:categoryId',
    title: (p) => p.title,
    toPath: (p) => ({ categoryId: p.categoryId, title: p.title }),
  },
  Orders: { path: 'orders', title: 'سفارشات' },
  wallet: { path: 'wallet', title: 'کیف پول' },
  addmoney: { path: 'wallet/top-up', title: 'افزایش اعتبار' },
  withdraw: { path: 'wallet/withdraw', title: 'برداشت' },
  HistoryTransaction: { path: 'wallet/history', title: 'تاریخچه تراکنش ها' },
  clubhouse: { path: 'club', title: 'باشگاه مشتریان' },
  FileManager: { path: 'files', title: 'مدیریت فایل ها' },
  Ticket: { path: 'ticket/:id', title: 'پشتیبانی' },
  cam: { path: 'scanner', title: 'اسکنر' },
};

type AnyLink = ScreenLink<unknown>;
const linkOf = (name: string): AnyLink | undefined => (screenLinks as Record<string, AnyLink>)[name];

/** The browser tab's title: the app's name and the screen's Persian title. */
export function documentTitle(screenTitle: string | undefined): string {
  return screenTitle ? `Zindel – ${screenTitle}` : 'Zindel';
}

/** A screen's Persian title; '' while a path's params are still being resolved. */
export function screenTitle(name: string, params: unknown): string {
  const link = linkOf(name);
  if (!link) return '';
  if (typeof link.title === 'string') return link.title;
  return needsParams(name, params) ? '' : link.title(params);
}

/** True while a screen has only the params a path gave it and must resolve the rest. */
export function needsParams(name: string, params: unknown): boolean {
  const link = linkOf(name);
  if (!link?.fromPath) return false;
  const given = (params ?? {}) as Record<string, unknown>;
  return Object.values(given).every((v) => typeof v === 'string');
}

/** The path params of a route: those its pattern names, nothing else (no objects, no transitions). */
function pathParams(name: string, params: unknown): PathParams | undefined {
  const link = linkOf(name);
  if (!link || params === undefined) return undefined;
  if (link.toPath && !needsParams(name, params)) return link.toPath(params);
  const given = params as Record<string, unknown>;
  const names = [...link.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  if (names.length === 0) return undefined;
  return Object.fromEntries(names.map((n) => [n, String(given[n] ?? '')]));
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state with each route's params cut down to its path params. */
function forPath(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({ ...r, params: pathParams(r.name, r.params) })),
  } as AnyState;
}

/**
 * Whether a screen may be opened by an address or by the browser's history now. `codeTyped`: in
 * verified sign-in, registration also follows a code typed in this run, before the office has
 * accepted it and the device counts as signed in.
 */
export function admits(name: string, signedIn: boolean, codeMade: boolean, codeTyped = false): boolean {
  if (name === 'loginsms') return !signedIn;
  // The code screen only follows a number accepted in this run.
  if (name === 'Acceptcode') return !signedIn && codeMade;
  if (name === 'Login') return signedIn || codeTyped;
  return signedIn;
}

export const signedIn = (): boolean => settingsBox.get('isloggin') === true;

/**
 * Whether a code was made in this run (the code screen has something to compare); in verified
 * sign-in the office makes it, so a number accepted in this run is enough.
 */
export const codeMade = (): boolean => (isVerifiedSignIn() ? env.phone !== '' : env.codelogin !== '');

/** Verified sign-in: a code typed on the code screen is on its way to registration. */
export const codeTyped = (): boolean => isVerifiedSignIn() && heldSignIn.code !== '';

/**
 * The stack an address opens, by the start-up rules: a signed-out user gets the number screen
 * whatever the address; a signed-in one the main screen with the addressed screen above it.
 * `first` is the screen start-up chose (registration while no user id is stored).
 */
export function admittedState(
  state: PartialState<NavigationState> | undefined,
  first: RouteName,
): PartialState<NavigationState> | undefined {
  if (!signedIn()) return { routes: [{ name: 'loginsms' }] };
  if (first === 'Login') return { routes: [{ name: 'Login' }] };
  if (state === undefined) return undefined;
  // Above the main screen: any screen but the sign-in ones (a signed-in user is past them).
  const above = state.routes.filter((r) => !SIGN_IN.has(r.name) && r.name !== 'up');
  return { routes: [{ name: 'up' }, ...above] };
}

const SIGN_IN = new Set<string>(['loginsms', 'Acceptcode', 'Login']);

const config = {
  screens: Object.fromEntries(Object.entries(screenLinks).map(([name, link]) => [name, link.path])),
};

/** React Navigation's linking for the app; `first` is the screen start-up chose. */
export function appLinking(first: RouteName): LinkingOptions<RouteParams> {
  return {
    // The app's scheme (app.json); the development build answers to it too.
    prefixes: ['zindel://'],
    config: config as LinkingOptions<RouteParams>['config'],
    getStateFromPath: (path, options) => admittedState(stateFromPath(path, options), first),
    getPathFromState: (state, options) => pathFromState(forPath(state), options),
  };
}
