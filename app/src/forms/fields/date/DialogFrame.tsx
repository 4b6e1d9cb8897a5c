import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { rtl } from '@/ui/rtl';
import { colors, fonts } from '@/ui/theme';

/**
 * A centred card over a dimmed screen: `header` on the app's blue band (what is chosen so far),
 * then the content, and "تایید" and "انصراف" at its end; the back key and a tap outside dismiss it
 * too. `actions` prefixes the buttons' test ids (`<actions>-confirm`).
 */
export function DialogFrame({
  onConfirm,
  onDismiss,
  header,
  children,
  testID,
  actions,
}: {
  onConfirm: () => void;
  onDismiss: () => void;
  header?: ReactNode;
  children: ReactNode;
  testID?: string;
  actions: string;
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
          {header ? <View style={styles.header}>{header}</View> : null}
          {children}
          <View style={styles.actions}>
            <Button
              textColor={colors.primary}
              testID={`${actions}-confirm`}
              onPress={onConfirm}
              labelStyle={styles.action}
            >
              تایید
            </Button>
            <Button
              textColor={colors.primary}
              testID={`${actions}-cancel`}
              onPress={onDismiss}
              labelStyle={styles.action}
            >
              انصراف
            </Button>
          </View>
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
  header: { backgroundColor: colors.primary, paddingHorizontal: 20, paddingVertical: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { fontFamily: fonts.sans1 },
});
