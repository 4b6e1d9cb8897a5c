// The app's navigator wiring for screen tests: the screens given, in a native stack on the app's
// navigation ref (routes released as the root does), inside the app's providers with motion
// reduced, and the notice host beside them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { animationFor, nav, navigationRef, trackRoutes, type Nav } from '@/lib/navigation';
import { NoticeHost } from '@/ui/notices';
import { AppProviders } from '@/ui/providers';
import { eventually } from './eventually';

const Stack = createNativeStackNavigator();

// Screens take their own props (route params and all); any component can stand for one.
type Screens = Record<string, ComponentType<any>>;

/** Renders `screens` as the app does; the first (or `initial`, with `params`) is shown. */
export async function renderApp(
  screens: Screens,
  opts: { initial?: string; params?: object } = {},
): Promise<void> {
  const initial = opts.initial ?? Object.keys(screens)[0];
  await render(
    <AppProviders reducedMotion>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => trackRoutes(navigationRef.getRootState())}
        onStateChange={trackRoutes}
      >
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={({ route }) => ({ headerShown: false, animation: animationFor(route.params) })}
        >
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initial ? opts.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </AppProviders>,
  );
}

/** The names on the stack, bottom first. */
export const stackNames = (): string[] => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** `nav` over the made-up routes of a test's own stack. */
export const testNav = nav as unknown as Nav<Record<string, object | undefined>>;

/** `eventually` in a screen test: each pause lets React draw what changed meanwhile. */
export const eventuallyOnScreen = (check: () => boolean, what = String(check)) =>
  eventually(check, what, { pause: (ms) => act(() => new Promise((r) => setTimeout(r, ms))) });
