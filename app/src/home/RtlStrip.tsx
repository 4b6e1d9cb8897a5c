import { useRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ltr } from '@/ui/rtl';

/**
 * A horizontal strip read from the right: the first child stands at the right edge and the strip
 * opens there. Browsers do this for a right-to-left scroller; on the device the children are laid
 * out reversed and the strip is scrolled to its end once its size is known.
 */
export function RtlStrip({
  children,
  style,
  testID,
}: {
  children: ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const ref = useRef<ScrollView>(null);
  if (Platform.OS === 'web') {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={style}
        testID={testID}
        contentContainerStyle={styles.row}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <ScrollView
      ref={ref}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[ltr, style]}
      testID={testID}
      contentContainerStyle={[styles.row, styles.hugEnd]}
      onContentSizeChange={() => ref.current?.scrollToEnd({ animated: false })}
    >
      {[...children].reverse()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'stretch' },
  // A strip shorter than the screen still starts at the right.
  hugEnd: { flexGrow: 1, justifyContent: 'flex-end' },
});
