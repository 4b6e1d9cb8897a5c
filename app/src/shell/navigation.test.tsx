/*
 * Mounts a real native-stack navigator with three small pages, drives it through the nav helpers,
 * and checks the resulting route stack, route params and controller registry. The container shares
 * navigationRef with the helpers and reports its state to trackRoutes, which is how leaving a page
 * can release the controllers it registered. The registry and the notice store are module-level
 * state shared by the tests, so both are reset before each one. Navigation calls go through step,
 * so React has settled before the stack is read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { animationFor, nav, navigationRef, trackRoutes } from './navigation';
import { noticeStore } from './noticeStore';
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

const Stack = createNativeStackNavigator();

function Page({ name }: { name: string }) {
  useController(ScreenState, () => new ScreenState());
  // No factory is given here, so this relies on the lazyPut in beforeEach having run before the
  // page renders.
  useController(Shared);
  return (
    <View testID={`page-${name}`}>
      <Text>{name}</Text>
    </View>
  );
}
const A = () => <Page name="A" />;
const B = () => <Page name="B" />;
/**
 * C registers no controllers, so once it is the only page left, nothing keeps ScreenState
 * registered or puts it back.
 */
const C = () => <View testID="page-C" />;

/**
 * onReady hands over the first state itself, because onStateChange fires only for later changes.
 */
async function mount() {
  await render(
    <NavigationContainer ref={navigationRef} onReady={() => trackRoutes(navigationRef.getRootState())} onStateChange={trackRoutes}>
      <Stack.Navigator initialRouteName="A" screenOptions={({ route }) => ({ headerShown: false, animation: animationFor(route.params) })}>
        <Stack.Screen name="A" component={A} />
        <Stack.Screen name="B" component={B} />
        <Stack.Screen name="C" component={C} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route names from the bottom of the stack to the top, or an empty list while the container has no
 * state yet.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const step = (f: () => void) => act(async () => f());

beforeEach(() => {
  resetRegistry();
  noticeStore.reset();
  lazyPut(Shared, () => new Shared());
});

describe('navigation facility', () => {
  test('pushing the screen already on top does nothing', async () => {
    await mount();
    await step(() => nav.push('B'));
    await step(() => nav.push('B'));
    expect(stack()).toEqual(['A', 'B']);
    // Only the top of the stack counts as a repeat: A is already at the bottom, yet it is pushed a
    // second time.
    await step(() => nav.push('A'));
    expect(stack()).toEqual(['A', 'B', 'A']);
    expect(nav.currentRouteName()).toBe('A');
  });

  test('back pops only when a screen lies below', async () => {
    await mount();
    await step(() => nav.back());
    expect(stack()).toEqual(['A']);
    await step(() => nav.push('B'));
    await step(() => nav.back());
    expect(stack()).toEqual(['A']);
  });

  test.each([
    ['dialog', () => noticeStore.showDialog({ content: 'x' })],
    ['top notice', () => noticeStore.showBar('top', { title: 't', color: 'red' })],
    ['bottom notice', () => noticeStore.showBar('bottom', { message: 'm', color: 'red' })],
    ['snack bar', () => noticeStore.showSnack('m', 'error')],
  ])('back first closes an open %s', async (_label, open) => {
    await mount();
    await step(() => nav.push('B'));
    await step(open);
    await step(() => nav.back());
    expect(stack()).toEqual(['A', 'B']);
    // closeTopmost returns false when nothing is open, which shows that the first back closed the
    // notice and left B in place.
    expect(noticeStore.closeTopmost()).toBe(false);
    await step(() => nav.back());
    expect(stack()).toEqual(['A']);
  });

  test('replaceAll drops every earlier screen and releases their controllers', async () => {
    await mount();
    await step(() => nav.push('B'));
    // Taken before replaceAll, since afterwards the current route is C.
    const bState = navigationRef.getCurrentRoute();
    expect(isRegistered(ScreenState)).toBe(true); // put by A, which owns it
    await step(() => nav.replaceAll('C', undefined, { transition: 'fade' }));
    expect(stack()).toEqual(['C']);
    expect(bState?.name).toBe('B');
    expect(isRegistered(ScreenState)).toBe(false);
    expect(isRegistered(Shared)).toBe(true); // the lazy registration stays
    // The transition travels inside the route params under __transition, where animationFor reads
    // it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ __transition: 'fade' });
  });

  test('a screen popped from the stack releases what it registered first', async () => {
    await mount();
    await step(() => nav.replace('C'));
    expect(stack()).toEqual(['C']);
    expect(isRegistered(ScreenState)).toBe(false);
    await step(() => nav.push('B'));
    // A is gone by now, so B is the first to register ScreenState and owns it; popping B therefore
    // releases it.
    expect(isRegistered(ScreenState)).toBe(true);
    await step(() => nav.back());
    expect(isRegistered(ScreenState)).toBe(false);
    expect(screen.getByTestId('page-C')).toBeTruthy();
  });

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
    await step(() => nav.push('B', { id: 7 }, { transition: 'fadeIn' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 7, __transition: 'fadeIn' });
  });
});
