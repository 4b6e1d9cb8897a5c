import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** The small progress ring's side, in dp. */
export const SMALL_SPINNER = 25;

// iOS draws its ring only in two sizes: the small one (20) is scaled up to the side.
const IOS_SMALL = 20;

/**
 * A progress ring: `small` is the 25 × 25 ring that stands in for a list or a busy button,
 * `large` the one that stands in for a whole screen's content.
 */
export function Spinner({
  size = 'small',
  color = colors.primary,
  style,
  testID,
}: {
  size?: 'small' | 'large';
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (size === 'large') return <ActivityIndicator size="large" color={color} style={style} testID={testID} />;
  const ios = Platform.OS === 'ios';
  return (
    <View style={[styles.small, style]} testID={testID}>
      <ActivityIndicator
        size={ios ? 'small' : SMALL_SPINNER}
        color={color}
        style={ios ? styles.iosScale : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  small: { width: SMALL_SPINNER, height: SMALL_SPINNER, alignItems: 'center', justifyContent: 'center' },
  iosScale: { transform: [{ scale: SMALL_SPINNER / IOS_SMALL }] },
});
