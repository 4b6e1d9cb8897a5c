import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { rtl } from '@/ui/rtl';
import { colors } from '@/ui/theme';

/** A centred card over a dimmed screen; the back key and a tap outside dismiss it. */
export function DialogFrame({
  onDismiss,
  children,
  testID,
}: {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={[styles.overlay, rtl]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          testID={testID && `${testID}-backdrop`}
        />
        <View style={styles.card} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 24,
  },
});
