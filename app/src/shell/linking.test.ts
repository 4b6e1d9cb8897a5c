/*
 * Checks the address rules in both directions without rendering a navigator: a stack becomes a
 * path, and a path becomes a stack already cut down by the sign-in rules. Whether the user is
 * signed in is read from settingsBox during parsing, so a test that needs a signed-in user stores
 * the flag before it calls stateOf. The box is emptied before each test, which makes signed out
 * the starting point.
 */
import { getStateFromPath } from '@react-navigation/native';

import { settingsBox } from '@/device/settingsBox';
import { DataForm } from '@/service/records/DataForm';
import { TRANSITION_PARAM } from '@/lib/navigation';
import { admittedState, appLinking, documentTitle, needsParams, screenLinks, screenTitle } from './linking';
import { routes, type RouteName } from './routes';

const linking = (first: RouteName = 'up') => appLinking(first);
const stateOf = (path: string, first?: RouteName) => {
  const l = linking(first);
  return l.getStateFromPath!(path, l.config);
};
/**
 * The last route is the focused one and alone gives the path, so the 'up' beneath it leaves no
 * trace in the expected address.
 */
const pathOf = (routes: { name: string; params?: object }[]) => {
  const l = linking();
  return l.getPathFromState!({ index: routes.length - 1, routes } as never, l.config);
};
const names = (state: ReturnType<typeof stateOf>) => state?.routes.map((r) => r.name);

const form = new DataForm({ id: 12, title: 'گواهی', price: '15000' });

beforeEach(() => settingsBox.clear());

describe('addresses', () => {
  test('every route has an address of its own, and each address opens its route', () => {
    const l = linking();
    const paths = Object.values(screenLinks).map((s) => s.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(Object.keys(screenLinks).sort()).toEqual(Object.keys(routes).sort());
    for (const [name, link] of Object.entries(screenLinks)) {
      const path = '/' + link.path.replace(/:\w+/g, '7');
      // Uses the library's own parser instead of the app's getStateFromPath: nobody is signed in
      // here, so admittedState would turn each address into 'loginsms'.
      expect(getStateFromPath(path, l.config)?.routes.at(-1)?.name).toBe(name);
    }
  });

  test.each([
    [
      'a form opened from its card',
      [{ name: 'up' }, { name: 'FormDetails', params: { dataForm: form, formTitle: 'گواهی' } }],
      '/form/12',
    ],
    [
      'a form opened by its address',
      [{ name: 'up' }, { name: 'FormDetails', params: { id: '12' } }],
      '/form/12',
    ],
    [
      'a pushed page with its transition',
      [{ name: 'up' }, { name: 'wallet', params: { [TRANSITION_PARAM]: 'fade' } }],
      '/wallet',
    ],
    ['a conversation', [{ name: 'up' }, { name: 'Ticket', params: { id: '31' } }], '/ticket/31'],
    [
      "a category's forms, titled",
      [{ name: 'up' }, { name: 'FormsByCategory', params: { categoryId: '4', title: 'سفر' } }],
      '/category/4?title=%D8%B3%D9%81%D8%B1',
    ],
    ['the code screen', [{ name: 'loginsms' }, { name: 'Acceptcode' }], '/code'],
  ])('%s reads %s, without objects or transitions in the query', (_label, stack, path) => {
    expect(pathOf(stack)).toBe(path);
  });
});

describe('what an address opens', () => {
  test.each([
    // signed in?, first screen, address → stack
    [false, 'loginsms', '/home', ['loginsms']],
    [false, 'loginsms', '/form/3', ['loginsms']],
    [false, 'loginsms', '/code', ['loginsms']],
    [true, 'Login', '/wallet', ['Login']],
    [true, 'up', '/home', ['up']],
    [true, 'up', '/login', ['up']],
    [true, 'up', '/code', ['up']],
    [true, 'up', '/register', ['up']],
    [true, 'up', '/form/3', ['up', 'FormDetails']],
    [true, 'up', '/wallet/top-up', ['up', 'addmoney']],
    [true, 'up', '/category/4?title=سفر', ['up', 'FormsByCategory']],
  ] as const)('signed in %p, started on %s: %s opens %j', (signedIn, first, path, stack) => {
    if (signedIn) settingsBox.put('isloggin', true);
    // With first 'Login' the flag is set but no user id is stored, so registration wins over the
    // address. With 'up', sign-in screens are filtered out, so "/code" leaves just ['up'].
    expect(names(stateOf(path, first))).toEqual(stack);
  });

  test('an unknown address or the bare origin leaves the start-up screen in place', () => {
    // Needed for the undefined results: signed out, the same calls would return the number
    // screen's stack.
    settingsBox.put('isloggin', true);
    expect(stateOf('/no/such/place')).toBeUndefined();
    expect(stateOf('/')).toBeUndefined();
    expect(admittedState(undefined, 'up')).toBeUndefined();
  });

  test('a form by its address carries only its number until the screen resolves it', () => {
    settingsBox.put('isloggin', true);
    // Index 1, because admittedState puts the main screen at index 0 beneath the addressed one.
    const params = stateOf('/form/3')!.routes[1].params;
    expect(params).toEqual({ id: '3' });
    expect(needsParams('FormDetails', params)).toBe(true);
    // A dataForm object among the values means they are not all strings, so the params count as
    // complete although the path's id is still there.
    expect(needsParams('FormDetails', { dataForm: form, formTitle: 'x', id: '3' })).toBe(false);
    expect(needsParams('wallet', undefined)).toBe(false);
  });
});

describe('titles', () => {
  test.each([
    ['wallet', undefined, 'Zindel – کیف پول'],
    ['FormDetails', { dataForm: form, formTitle: 'گواهی' }, 'Zindel – گواهی'],
    ['FormDetails', { id: '12' }, 'Zindel'],
  ])('%s with %j is titled %p', (name, params, title) => {
    // An id alone is still unresolved, so screenTitle gives '' and the tab shows just the app's
    // name.
    expect(documentTitle(screenTitle(name, params))).toBe(title);
  });
});
