import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '@/ui/Button';

import { log } from '@/lib/logger';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

export type Preloadable = { preload(): Promise<void> };

/** What a screen shows when its code could not be loaded (a dropped connection on the web). */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(e: unknown) {
    log.error('a screen failed to load', e);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.fill, styles.centre]} testID="screen-load-failed">
        <Text align="center" color={colors.text}>
          بارگذاری این صفحه ممکن نشد
        </Text>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          style={styles.retry}
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          تلاش دوباره
        </Button>
      </View>
    );
  }
}

/**
 * The export `name` of the module that `load` imports, loaded the first time it is drawn (on the
 * web its code is a file of its own) or earlier through `preload()`. It is typed as that export,
 * so the route table keeps each screen's params. Drawn after its code has arrived it renders at
 * once; before, a blank page until it arrives; a failed load offers to try again.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] & Preloadable {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const get = () =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  type Props = Record<string, unknown>;
  function Loaded(props: Props) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once: a screen that mounted while loading must not remount when the code arrives.
    const [ready] = useState(() => loaded?.[name] as ComponentType<Props> | undefined);
    const Later = useMemo(
      () => lazy(async () => ({ default: (await get())[name] as ComponentType<Props> })),
      // A new attempt is a new lazy component, whose load starts again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    );
    const Screen = ready ?? Later;
    return (
      <LoadFailure onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<View style={styles.fill} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Loaded.displayName = `Lazy(${String(name)})`;
  return Object.assign(Loaded, { preload: () => get().then(() => undefined) }) as unknown as M[K] &
    Preloadable;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  retry: { marginTop: spacing.md },
});
