import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from './theme';

type Phase = { kind: 'loading'; progress: number | null } | { kind: 'shown' } | { kind: 'failed' };

/**
 * A network picture (cached by expo-image) in a box of the given style: a progress bar (or a
 * spinner, or nothing) while it arrives, a broken-picture icon when it cannot be had (no address
 * counts as that too).
 */
export function RemoteImage({
  uri,
  style,
  contentFit = 'cover',
  testID = 'remote-image',
  accessibilityLabel,
  fallback,
  progress = 'bar',
}: {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
  /** Shown instead of the broken-picture icon when there is no picture to show. */
  fallback?: ReactNode;
  /** What shows while the picture arrives. */
  progress?: 'bar' | 'spinner' | 'none';
}) {
  const [state, setState] = useState<{ uri: typeof uri; phase: Phase }>({
    uri,
    phase: { kind: 'loading', progress: null },
  });
  // A new address starts over.
  const phase: Phase = state.uri === uri ? state.phase : { kind: 'loading', progress: null };
  const set = (next: Phase) => setState({ uri, phase: next });
  const failed = !uri || phase.kind === 'failed';

  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          accessibilityLabel={accessibilityLabel}
          onProgress={({ loaded, total }) =>
            set({ kind: 'loading', progress: total > 0 ? Math.min(loaded / total, 1) : null })
          }
          onLoad={() => set({ kind: 'shown' })}
          onError={() => set({ kind: 'failed' })}
          testID={`${testID}-picture`}
        />
      ) : null}
      {phase.kind === 'loading' && !failed && progress === 'bar' ? (
        <View style={styles.progress} testID={`${testID}-progress`}>
          <ProgressBar
            progress={phase.progress ?? 0}
            indeterminate={phase.progress === null}
            color={colors.primary}
          />
        </View>
      ) : null}
      {phase.kind === 'loading' && !failed && progress === 'spinner' ? (
        <View style={styles.centre} testID={`${testID}-progress`}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre} testID={`${testID}-error`}>
          {fallback ?? (
            <MaterialCommunityIcons name="image-broken-variant" size={32} color={colors.inactive} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.fill },
  progress: { position: 'absolute', left: '20%', right: '20%', top: '50%' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
