/**
 * App-wide notices: snack bar, top and bottom notice bars, and the dialog. The show/close
 * functions work from anywhere (controllers included). `<NoticeHost/>` draws them; MyApp mounts
 * it once. In component tests render it beside the screen inside `<AppProviders>` (shell/providers).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { useReducedMotion } from './motion';
import { noticeStore, SNACK_MS, type BarNotice, type SnackKind } from './noticeStore';
import { rtl } from './rtl';
import { useScreenSize } from './screenSize';
import { Text } from './Text';
import { colors, fonts, radius, spacing, type } from './theme';

export { noticeStore } from './noticeStore';

/** A snack bar for 4 s, its text centred (and bold where a notice asks for it). */
export function showSnack(message: string, kind: SnackKind, opts: { bold?: boolean } = {}): void {
  noticeStore.showSnack(message, kind, opts.bold);
}

/**
 * The red snack bars of one screen's actions. When a later try succeeds, `withdraw` takes back
 * the complaint still showing, so it never stands over the outcome or the next screen; a notice
 * raised elsewhere meanwhile is left alone, and green ones are never touched.
 */
export class ErrorNotices {
  private shown: number | null = null;

  show(message: string): void {
    this.shown = noticeStore.showSnack(message, 'error');
  }

  withdraw(): void {
    if (this.shown !== null) noticeStore.hideSnack(this.shown);
    this.shown = null;
  }
}

/** One `ErrorNotices` for the life of a screen. */
export function useErrorNotices(): ErrorNotices {
  const [notices] = useState(() => new ErrorNotices());
  return notices;
}

/** A notice bar: a title and message, or content of its own, on `color`; 3 s unless given. */
export type BarNoticeSpec = Omit<BarNotice, 'id' | 'durationMs'> & { durationMs?: number };

/** Shows a top notice; its id lets `hideTopNotice` take back this one only. */
export function showTopNotice(n: BarNoticeSpec): number {
  return noticeStore.showBar('top', n);
}

/** Closes the top notice bar (or only the one of `id`), e.g. when a later outcome makes it stale. */
export function hideTopNotice(id?: number): void {
  noticeStore.hideBar('top', id);
}

export function showBottomNotice(n: BarNoticeSpec): void {
  noticeStore.showBar('bottom', n);
}

export function showDialog(d: {
  title?: string;
  content: ReactNode | string;
  confirmText?: string;
  onConfirm?: () => void;
  dismissible?: boolean;
  /** A visible close control at the title's end, for dialogs that list choices. */
  closable?: boolean;
}): void {
  noticeStore.showDialog(d);
}

export function closeDialog(): void {
  noticeStore.closeDialog();
}

/** While a screen with a bar of `height` at its bottom is shown, the bottom notices sit above it. */
export function liftBottomNotices(height: number): () => void {
  return noticeStore.liftBottom(height);
}

const native = Platform.OS !== 'web';
// A bar is dragged, not read into a selection.
const noSelect = Platform.select({ web: { userSelect: 'none' } as object, default: null });
/** The toolkit's gap between a dialog and the screen's sides. */
const DIALOG_MARGIN = 26;
/** How far a drag must go for the bar to leave. */
const SWIPE = 60;

/**
 * A notice bar slides in from its edge (with a slight overshoot) and can be swiped away, sideways
 * or towards its edge.
 */
function NoticeBar({ notice, where, lift }: { notice: BarNotice; where: 'top' | 'bottom'; lift: number }) {
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  const margin = notice.margin ?? spacing.sm;
  const edge = where === 'top' ? { top: insets.top + margin } : { bottom: (lift || insets.bottom) + margin };
  const [enter] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const [drag] = useState(() => new Animated.ValueXY());
  useEffect(() => {
    if (reduced) return undefined;
    const run = Animated.timing(enter, {
      toValue: 1,
      duration: 350,
      easing: Easing.out(Easing.back(1.5)),
      useNativeDriver: native,
    });
    run.start();
    return () => run.stop();
  }, [enter, reduced]);
  const toEdge = where === 'top' ? -1 : 1;
  const pan = useMemo(() => {
    const back = () => Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: native }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 || g.dy * toEdge > 8,
      onPanResponderMove: (_e, g) => drag.setValue({ x: g.dx, y: Math.max(0, g.dy * toEdge) * toEdge }),
      // A drag on the web selects text, which would otherwise end the swipe.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) > SWIPE || g.dy * toEdge > SWIPE / 2) noticeStore.hideBar(where, notice.id);
        else back();
      },
      onPanResponderTerminate: back,
    });
  }, [drag, notice.id, toEdge, where]);
  const slide = enter.interpolate({ inputRange: [0, 1], outputRange: [toEdge * 120, 0] });
  return (
    <Animated.View
      {...pan.panHandlers}
      testID={`notice-${where}`}
      accessibilityRole="alert"
      style={[
        styles.bar,
        edge,
        { left: margin, right: margin },
        notice.radius !== undefined ? { borderRadius: notice.radius } : null,
        rtl,
        noSelect,
        { backgroundColor: notice.color },
        { transform: [{ translateY: Animated.add(slide, drag.y) }, { translateX: drag.x }] },
      ]}
    >
      {notice.content ?? (
        <>
          {notice.title ? <Text style={styles.barTitle}>{notice.title}</Text> : null}
          {notice.message ? <Text style={styles.barMessage}>{notice.message}</Text> : null}
        </>
      )}
    </Animated.View>
  );
}

/** The system back key closes an open notice first; a dialog that may not be dismissed stays. */
export function onHardwareBack(): boolean {
  if (noticeStore.dialog && !noticeStore.dialog.dismissible) return true;
  return noticeStore.closeTopmost();
}

/** The web's back key: Escape closes what the system back key would. */
function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape' && onHardwareBack()) e.preventDefault();
}

export const NoticeHost = observer(function NoticeHost() {
  const { snack, top, bottom, dialog, bottomLift } = noticeStore;
  const column = useScreenSize();
  useEffect(() => {
    if (Platform.OS === 'web') {
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    }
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
        // Above a bar at the bottom of the screen (which covers the safe area itself), else at the edge.
        wrapperStyle={bottomLift > 0 ? { bottom: bottomLift, paddingBottom: 0 } : null}
        style={[rtl, { backgroundColor: snack?.kind === 'success' ? colors.success : colors.error }]}
      >
        <Text style={styles.snackText} bold={snack?.bold}>
          {snack?.message ?? ''}
        </Text>
      </Snackbar>
      {top ? <NoticeBar key={top.id} notice={top} where="top" lift={0} /> : null}
      {bottom ? <NoticeBar key={bottom.id} notice={bottom} where="bottom" lift={bottomLift} /> : null}
      <Portal>
        <Dialog
          testID="dialog"
          visible={dialog !== null}
          dismissable={dialog?.dismissible ?? true}
          onDismiss={() => noticeStore.closeDialog()}
          // The veil covers the window; on a wide web window the dialog keeps to the app's column.
          style={[
            styles.dialog,
            native ? null : { width: column.width - 2 * DIALOG_MARGIN, alignSelf: 'center' },
            rtl,
          ]}
        >
          {dialog?.title || dialog?.closable ? (
            <View style={styles.dialogHead}>
              <Dialog.Title style={styles.dialogTitle}>{dialog.title ?? ''}</Dialog.Title>
              {dialog.closable ? (
                <IconButton
                  testID="dialog-close"
                  icon="close"
                  accessibilityLabel="بستن"
                  iconColor={colors.iconGrey}
                  onPress={() => noticeStore.closeDialog()}
                  style={styles.dialogClose}
                />
              ) : null}
            </View>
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
  snackText: { color: colors.white, textAlign: 'center' },
  bar: {
    position: 'absolute',
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    elevation: 6,
    zIndex: 1000,
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
  barTitle: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: type.subtitle,
    textAlign: 'right',
  },
  barMessage: { color: colors.white, fontSize: type.body, marginTop: spacing.xs, textAlign: 'right' },
  dialog: { backgroundColor: colors.white },
  dialogHead: { flexDirection: 'row', alignItems: 'center' },
  dialogTitle: { flex: 1, fontFamily: fonts.dana, textAlign: 'right', writingDirection: 'rtl' },
  dialogClose: { marginHorizontal: spacing.sm },
  dialogText: { textAlign: 'right', color: colors.input },
});
