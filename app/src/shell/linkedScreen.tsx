import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CacheProvider } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { nav } from '@/lib/navigation';
import { noticeStore } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { firstScreen } from './firstScreen';
import { admits, codeMade, codeTyped, needsParams, screenLinks, signedIn } from './linking';
import type { RouteName } from './routes';

interface ScreenProps {
  route: { key: string; name: string; params?: unknown };
  navigation: {
    setParams(params: object): void;
    canGoBack(): boolean;
    goBack(): void;
    addListener(event: 'beforeRemove', listener: (e: { preventDefault(): void }) => void): () => void;
  };
}

/**
 * The browser's back button, like a device's back key, first closes an open dialog: the screen
 * under it stays (with what was typed on it) and React Navigation puts the address back.
 */
function useBackClosesDialog(navigation: ScreenProps['navigation']): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined; // the back key is handled by the notices there
    return navigation.addListener('beforeRemove', (e) => {
      const dialog = noticeStore.dialog;
      if (!dialog) return;
      e.preventDefault();
      if (dialog.dismissible) noticeStore.closeDialog();
    });
  }, [navigation]);
}

/** The screen start-up would choose now. */
async function landing(): Promise<RouteName> {
  const userId = await CacheProvider.instance()
    .getUserId()
    .catch(() => '');
  return firstScreen(settingsBox.get('isloggin'), userId);
}

/**
 * A screen as an address or the browser's history may open it: one the sign-in rules don't allow
 * now (the number screen once signed in, the main screen after sign-out) is never shown and gives
 * way to the screen start-up would choose; one that a path gave only an id completes its params
 * first (a form by its number), and goes back when there is nothing by that id. On the web the
 * browser's back closes an open dialog before it leaves the screen.
 */
export function linkedScreen(Component: ComponentType<never>): ComponentType<ScreenProps> {
  const Inner = Component as unknown as ComponentType<ScreenProps>;
  function Linked(props: ScreenProps) {
    const { route, navigation } = props;
    // Decided once, when the screen is entered; what the screen does afterwards is its own flow.
    const [admitted] = useState(() => admits(route.name, signedIn(), codeMade(), codeTyped()));
    const resolving = admitted && needsParams(route.name, route.params);
    useBackClosesDialog(navigation);

    useEffect(() => {
      if (admitted) return;
      void landing().then((first) => nav.replaceAll(first));
    }, [admitted]);

    useEffect(() => {
      if (!resolving) return undefined;
      let live = true;
      const link = screenLinks[route.name as RouteName] as {
        fromPath?: (p: Record<string, string>) => Promise<object | undefined>;
      };
      void link.fromPath?.(route.params as Record<string, string>).then(
        (full) => {
          if (!live) return;
          if (full) navigation.setParams(full);
          else leave();
        },
        () => live && leave(),
      );
      const leave = () => (navigation.canGoBack() ? navigation.goBack() : nav.replaceAll('up'));
      return () => {
        live = false;
      };
    }, [resolving, route.name, route.params, navigation]);

    if (!admitted) return null;
    if (resolving) {
      return (
        <Screen testID="screen-opening" style={styles.center}>
          <ActivityIndicator color={colors.primary} />
        </Screen>
      );
    }
    return <Inner {...props} />;
  }
  return Linked;
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
