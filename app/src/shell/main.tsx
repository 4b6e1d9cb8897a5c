import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CacheProvider } from '@/device/CacheProvider';
import { draftBox } from '@/device/DraftBox';
import { settingsBox } from '@/device/settingsBox';
import { log } from '@/lib/logger';
import { animationFor, navigationRef, trackRoutes } from '@/lib/navigation';
import { lazyPut } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { animateWithoutNativeDriver } from '@/ui/jsAnimations';
import { NoticeHost } from '@/ui/notices';
import { AppProviders } from '@/ui/providers';
import { statusBarColor } from '@/ui/statusBar';
import { COLUMN_MAX_WIDTH } from '@/ui/screenSize';
import { colors } from '@/ui/theme';
import { firstScreen } from './firstScreen';
import { loadFonts } from './fonts';
import type { Preloadable } from './lazyScreen';
import { linkedScreen } from './linkedScreen';
import { appLinking, documentTitle, screenTitle } from './linking';
import { routes, type RouteName, type RouteParams } from './routes';

const Stack = createNativeStackNavigator<RouteParams>();

/** Registers the application state controller for lazy creation (nothing is created yet). */
export function initialize(): void {
  lazyPut(FormsController, () => new FormsController());
}

/** The coloured band behind the status bar (edge-to-edge: the bar itself is transparent). */
const StatusBand = observer(function StatusBand() {
  const insets = useSafeAreaInsets();
  return <View testID="status-band" style={{ height: insets.top, backgroundColor: statusBarColor() }} />;
});

// Each screen behind the sign-in rules of addresses and history (see linkedScreen).
const screens = Object.fromEntries(
  (Object.keys(routes) as RouteName[]).map((name) => [name, linkedScreen(routes[name])]),
) as Record<RouteName, ComponentType<object>>;

/** The root application; `first` is the screen chosen at start-up. */
export function MyApp({ first }: { first: RouteName }) {
  const [linking] = useState(() => appLinking(first));
  return (
    <AppProviders>
      <StatusBar style="light" />
      <StatusBand />
      <View style={styles.body}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
          onReady={() => trackRoutes(navigationRef.getRootState())}
          onStateChange={trackRoutes}
        >
          <Stack.Navigator
            initialRouteName={first}
            screenOptions={({ route }) => ({
              headerShown: false,
              animation: animationFor(route.params),
              title: screenTitle(route.name, route.params),
            })}
          >
            {(Object.keys(routes) as RouteName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </View>
    </AppProviders>
  );
}

const boot = observable({ first: null as RouteName | null });

/** Shows nothing until start-up has chosen the first screen, then the app. */
const Root = observer(function Root() {
  return boot.first ? <MyApp first={boot.first} /> : <View style={styles.splash} />;
});

/** Loads the stores and fonts and chooses the first screen, whose code loads beside the fonts. */
export async function prepare(): Promise<RouteName> {
  const fontsLoaded = loadFonts().catch((e: unknown) => log.warn('fonts failed to load', e));
  await settingsBox.open();
  const userId = await CacheProvider.instance()
    .getUserId()
    .catch(() => '');
  const first = firstScreen(settingsBox.get('isloggin'), userId);
  // A failed load is shown by the screen itself, with a retry.
  const screen = routes[first] as Partial<Preloadable>;
  await Promise.all([fontsLoaded, screen.preload?.().catch(() => undefined)]);
  return first;
}

/** Start-up: status bar, registrations, settings box, then the root application. */
export async function main(): Promise<void> {
  setStatusBarStyle('light');
  animateWithoutNativeDriver();
  // The app's locale is en-US: left to right by default, whatever the device's language;
  // Persian screens set right to left themselves.
  if (Platform.OS !== 'web') I18nManager.allowRTL(false);
  initialize();
  // The native host looks the root component up as soon as the bundle runs, so it is
  // registered now and shows the app once the stores are loaded.
  registerRootComponent(Root);
  const first = await prepare().catch((e: unknown): RouteName => {
    log.error('stores failed to load', e);
    return 'loginsms';
  });
  runInAction(() => {
    boot.first = first;
  });
  // Old drafts, and drafts past their space, go; nothing waits for it.
  draftBox.housekeep().catch((e: unknown) => log.warn('draft housekeeping failed', e));
}

const styles = StyleSheet.create({
  // A wide web window shows the phone layout in a centred column (the page colour around it);
  // phones and tablets on native use the whole window.
  body:
    Platform.OS === 'web'
      ? {
          flex: 1,
          width: '100%',
          maxWidth: COLUMN_MAX_WIDTH,
          alignSelf: 'center',
          backgroundColor: colors.white,
        }
      : { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.white },
});
