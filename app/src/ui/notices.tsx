/**
 * App-wide notices: snack bar, top and bottom notice bars, and the dialog. The show/close
 * functions work from anywhere (controllers included). `<NoticeHost/>` draws them; MyApp mounts
 * it once. In component tests render it beside the screen inside `<AppProviders>` (shell/providers).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, Text as RNText, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeStore, SNACK_MS, type BarNotice, type SnackKind } from './noticeStore';
import { rtl } from './rtl';
import { colors, fonts } from './theme';

export { noticeStore } from './noticeStore';

export function showSnack(message: string, kind: SnackKind): void {
  noticeStore.showSnack(message, kind);
}

export function showTopNotice(n: {
  title?: string;
  message?: string;
  content?: ReactNode;
  color: string;
  durationMs?: number;
}): void {
  noticeStore.showBar('top', n);
}

export function showBottomNotice(n: {
  title?: string;
  message?: string;
  color: string;
  durationMs?: number;
}): void {
  noticeStore.showBar('bottom', n);
}

export function showDialog(d: {
  title?: string;
  content: ReactNode | string;
  confirmText?: string;
  onConfirm?: () => void;
  dismissible?: boolean;
}): void {
  noticeStore.showDialog(d);
}

export function closeDialog(): void {
  noticeStore.closeDialog();
}

function NoticeBar({ notice, where }: { notice: BarNotice; where: 'top' | 'bottom' }) {
  const insets = useSafeAreaInsets();
  const edge = where === 'top' ? { top: insets.top + 8 } : { bottom: insets.bottom + 8 };
  return (
    <View
      testID={`notice-${where}`}
      accessibilityRole="alert"
      style={[styles.bar, edge, rtl, { backgroundColor: notice.color }]}
    >
      {notice.content ?? (
        <>
          {notice.title ? <RNText style={[styles.barTitle]}>{notice.title}</RNText> : null}
          {notice.message ? <RNText style={styles.barMessage}>{notice.message}</RNText> : null}
        </>
      )}
    </View>
  );
}

/** The system back key closes an open notice first; a dialog that may not be dismissed stays. */
export function onHardwareBack(): boolean {
  if (noticeStore.dialog && !noticeStore.dialog.dismissible) return true;
  return noticeStore.closeTopmost();
}

export const NoticeHost = observer(function NoticeHost() {
  const { snack, top, bottom, dialog } = noticeStore;
  useEffect(() => {
    if (Platform.OS === 'web') return undefined; // no back key there
    const sub = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => sub.remove();
  }, []);
  return (
    <>
      <Snackbar
        key={snack?.id ?? 'none'}
        testID="snack"
        visible={snack !== null}
        duration={SNACK_MS}
        onDismiss={() => noticeStore.hideSnack(snack?.id)}
        style={{ backgroundColor: snack?.kind === 'success' ? colors.success : colors.error }}
      >
        <Text style={styles.snackText}>{snack?.message ?? ''}</Text>
      </Snackbar>
      {top ? <NoticeBar key={top.id} notice={top} where="top" /> : null}
      {bottom ? <NoticeBar key={bottom.id} notice={bottom} where="bottom" /> : null}
      <Portal>
        <Dialog
          testID="dialog"
          visible={dialog !== null}
          dismissable={dialog?.dismissible ?? true}
          onDismiss={() => noticeStore.closeDialog()}
          style={styles.dialog}
        >
          {dialog?.title ? (
            <Dialog.Title style={[styles.dialogTitle, rtl]}>{dialog.title}</Dialog.Title>
          ) : null}
          <Dialog.Content>
            {typeof dialog?.content === 'string' ? (
              <Text style={[styles.dialogText, rtl]}>{dialog.content}</Text>
            ) : (
              dialog?.content
            )}
          </Dialog.Content>
          {dialog?.confirmText ? (
            <Dialog.Actions>
              <Button
                testID="dialog-confirm"
                onPress={() => {
                  const confirm = dialog.onConfirm;
                  noticeStore.closeDialog();
                  confirm?.();
                }}
              >
                {dialog.confirmText}
              </Button>
            </Dialog.Actions>
          ) : null}
        </Dialog>
      </Portal>
    </>
  );
});

const styles = StyleSheet.create({
  snackText: { color: '#FFFFFF', textAlign: 'center', fontFamily: fonts.sans1 },
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    zIndex: 1000,
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
  barTitle: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontFamily: fonts.sans1,
    fontSize: 15,
    textAlign: 'right',
  },
  barMessage: { color: '#FFFFFF', fontFamily: fonts.sans1, fontSize: 14, marginTop: 4, textAlign: 'right' },
  dialog: { backgroundColor: '#FFFFFF' },
  dialogTitle: { fontFamily: fonts.dana, textAlign: 'right' },
  dialogText: { fontFamily: fonts.sans1, textAlign: 'right' },
});
