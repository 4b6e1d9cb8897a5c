/*
 * Runs the navigation calls against a rendered three-screen app and checks the resulting stack,
 * the route params and which controllers are still registered. Screens A and B ask for the same
 * controllers, while C asks for none, so moving to C shows what a departing route releases. The
 * registry is shared module state and is rebuilt before each test.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderApp, stackNames, testNav } from '@/testing/renderApp';
import { animationFor, interceptBack, navigationRef } from './navigation';
import { isRegistered, lazyPut, resetRegistry, useController } from './registry';

class ScreenState {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class Shared {
  onInit(): void {}
}

function Page({ name }: { name: string }) {
  // The first page mounted creates and owns this one; a page pushed over it finds the same
  // instance and owns nothing.
  useController(ScreenState, () => new ScreenState());
  // Without a `create` argument this depends on the lazy registration made in `beforeEach`; `find`
  // would throw otherwise.
  useController(Shared);
  return (
    <View testID={`page-${name}`}>
      <Text>{name}</Text>
    </View>
  );
}
const A = () => <Page name="A" />;
const B = () => <Page name="B" />;
const C = () => <View testID="page-C" />;

const mount = () => renderApp({ A, B, C });
const stack = stackNames;
/**
 * The async `act` lets the state updates and effects of a navigation finish before the stack is
 * read.
 */
const step = (f: () => void) => act(async () => f());

beforeEach(() => {
  resetRegistry();
  // Has to follow the reset, which clears the factories as well as the instances.
  lazyPut(Shared, () => new Shared());
});

describe('navigation facility', () => {
  test('pushing the screen already on top does nothing', async () => {
    await mount();
    await step(() => testNav.push('B'));
    await step(() => testNav.push('B'));
    expect(stack()).toEqual(['A', 'B']);
    // A is already in the stack but not on top, so it is pushed a second time; only the current
    // route's name is compared.
    await step(() => testNav.push('A'));
    expect(stack()).toEqual(['A', 'B', 'A']);
    expect(testNav.currentRouteName()).toBe('A');
  });

  test('back pops only when a screen lies below', async () => {
    await mount();
    await step(() => testNav.back());
    expect(stack()).toEqual(['A']);
    await step(() => testNav.push('B'));
    await step(() => testNav.back());
    expect(stack()).toEqual(['A']);
  });

  test('back first asks the interceptors; one that handles it keeps the stack', async () => {
    await mount();
    await step(() => testNav.push('B'));
    let open = true;
    // Returns true once, as a dialog closing would, and false afterwards, so the second back
    // reaches the stack.
    const stop = interceptBack(() => {
      const was = open;
      open = false;
      return was;
    });
    await step(() => testNav.back());
    expect(stack()).toEqual(['A', 'B']);
    await step(() => testNav.back());
    expect(stack()).toEqual(['A']);
    // Interceptors sit in a module-level set, so one left behind would also run in later tests.
    stop();
  });

  test('replaceAll drops every earlier screen and releases their controllers', async () => {
    await mount();
    await step(() => testNav.push('B'));
    // Taken before the reset, since B is no longer the current route afterwards.
    const bState = navigationRef.getCurrentRoute();
    expect(isRegistered(ScreenState)).toBe(true); // put by A, which owns it
    await step(() => testNav.replaceAll('C', undefined, { transition: 'fade' }));
    expect(stack()).toEqual(['C']);
    expect(bState?.name).toBe('B');
    expect(isRegistered(ScreenState)).toBe(false);
    expect(isRegistered(Shared)).toBe(true); // the lazy registration stays
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ __transition: 'fade' });
  });

  test('a screen popped from the stack releases what it registered first', async () => {
    await mount();
    // A leaves the stack here and takes its `ScreenState` with it, so the B pushed next creates
    // and owns a new one.
    await step(() => testNav.replace('C'));
    expect(stack()).toEqual(['C']);
    expect(isRegistered(ScreenState)).toBe(false);
    await step(() => testNav.push('B'));
    expect(isRegistered(ScreenState)).toBe(true);
    await step(() => testNav.back());
    expect(isRegistered(ScreenState)).toBe(false);
    expect(screen.getByTestId('page-C')).toBeTruthy();
  });

  // Both fade names map to one animation; missing params, or params without a transition, fall
  // back to the default.
  test.each([
    [undefined, 'default'],
    [{ __transition: 'fade' }, 'fade'],
    [{ __transition: 'fadeIn' }, 'fade'],
    [{ __transition: 'default' }, 'default'],
    [{ id: 3 }, 'default'],
  ])('params %p animate as %p', (params, expected) => {
    expect(animationFor(params)).toBe(expected);
  });

  test('push with a fade passes the transition and keeps the params', async () => {
    await mount();
    await step(() => testNav.push('B', { id: 7 }, { transition: 'fadeIn' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 7, __transition: 'fadeIn' });
  });
});
