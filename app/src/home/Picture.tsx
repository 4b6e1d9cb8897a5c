/*
 * Shows a remote image and moves from loading to either shown or failed, driven by the image's own
 * callbacks. The spinner belongs to the first state and the broken-picture icon to the last.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/theme';

// Stand-in until the shared remote image lands.
export function Picture({
  uri,
  fit,
  progress,
  style,
}: {
  uri: string;
  fit: 'cover' | 'contain';
  progress: boolean;
  /**
   * The layers inside are absolutely positioned and add no size, so the box must get its width and
   * height from here or from its parent's layout.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Failed is final for a mounted instance: the image is then no longer rendered, so neither
  // callback can fire again.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={style}>
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {progress && state === 'loading' && (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.primary} />
      )}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="picture-error">
          <MaterialCommunityIcons name="image-broken-variant" size={28} color="#9E9E9E" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
