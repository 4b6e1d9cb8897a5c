// Mounts screens in a native stack wired to the app's navigation ref, as the root does.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { animationFor, navigationRef, trackRoutes } from '@/lib/navigation';

/**
 * Created once at module level: a navigator made anew on each render would be a new component
 * type, and React would remount every screen.
 */
const Stack = createNativeStackNavigator();

/**
 * Renders only the navigator, without providers or route params. The first key of `screens` is
 * shown unless `initial` names another, so key order matters.
 */
export async function renderStack(
  screens: Record<string, ComponentType<object>>,
  initial?: string,
): Promise<void> {
  // onStateChange does not report the state the container starts with, so onReady hands that one
  // to trackRoutes.
  await render(
    <NavigationContainer
      ref={navigationRef}
      onReady={() => trackRoutes(navigationRef.getRootState())}
      onStateChange={trackRoutes}
    >
      <Stack.Navigator
        initialRouteName={initial ?? Object.keys(screens)[0]}
        screenOptions={({ route }) => ({ headerShown: false, animation: animationFor(route.params) })}
      >
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The names on the stack, bottom first. */
export const stackNames = (): string[] => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
