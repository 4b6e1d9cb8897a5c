/*
 * Takes the texted six-digit code and decides what a confirmation does with it. Typed text is
 * reduced to digits and kept twice, as the value on display and as the last complete code, and
 * confirming reads the second. In a verified sign-in the code is handed on through heldSignIn for
 * the Login screen to use; otherwise it is compared here with env.codelogin, and a match stores
 * the sign-in before Login replaces the stack. Sending runs through smsSend, on arrival and again
 * once the countdown reaches zero.
 */
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { settingsBox } from '@/device/settingsBox';
import { digitsOnly } from '@/lib/digits';
import { log } from '@/lib/logger';
import { nav } from '@/lib/navigation';
import { env } from '@/state/env';
import { ltr } from '@/ui/rtl';
import { useErrorNotices } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, fonts, spacing, type } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { CodeBackground } from './CodeBackground';
import { codeScreen, SheetButton } from './codeScreen';
import { codeDialog } from './helperdialog';
import { Send_Phone_TO_DB } from './Send_Phone_TO_DB';
import { smsSend } from './sendsms';
import { heldSignIn, isVerifiedSignIn } from './verifiedSignIn';

const CELLS = 6;
const COUNTDOWN_S = 60;

/** The remaining seconds of a one-second countdown from 60; `restart` begins again at 60. */
export function useCountdown(): { seconds: number; restart: () => void } {
  // Starts full, so the resend link is not offered until the first minute has passed.
  const [seconds, setSeconds] = useState(COUNTDOWN_S);
  // Each restart starts a fresh run of the timer below.
  const [run, setRun] = useState(0);

  // `run` is the sole dependency: an interval that has stopped at 0 starts again when `run`
  // changes, not when `seconds` is set.
  useEffect(() => {
    // Counted in a local because the interval's callback would keep seeing the `seconds` of the
    // render that created it.
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      left -= 1;
      setSeconds(left);
      // Stopping at exactly 0 keeps the count from going negative, which would bring the waiting
      // text back in place of the resend link.
      if (left === 0) clearInterval(timer);
    }, 1000);
    // Clears the old timer on a restart or when the screen goes, so two intervals never write to
    // the same state.
    return () => clearInterval(timer);
  }, [run]);

  const restart = useCallback(() => {
    // Set at once rather than on the first tick; otherwise the screen would show 0, and the resend
    // link, for one more second.
    setSeconds(COUNTDOWN_S);
    setRun((r) => r + 1);
  }, []);

  return { seconds, restart };
}

/** Code screen: the user types back the texted code; a match signs the device in. */
export function Acceptcode() {
  // The width decides the cell size below: at 320 a cell is (320 - 66) / 6, about 42.3, and from
  // 366 up it stays at 50.
  const { width, height } = useScreenSize();
  const [value, setValue] = useState('');
  const [codeEntered, setCodeEntered] = useState('');
  const [, setEditing] = useState(false);
  const { seconds, restart } = useCountdown();
  const errors = useErrorNotices();
  // Cells of 50 where the screen allows, narrower on small phones.
  const cellSize = Math.min(50, (width - 66) / CELLS);
  // Drops focus once all six cells are filled, which puts the keyboard away.
  const ref = useBlurOnFulfill({ value, cellCount: CELLS });
  // Tapping a filled cell cuts the value back to that cell. This goes through setValue and not
  // onChange, so codeEntered is left as it was.
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value, setValue });

  // The empty dependency list ties the send to the mount; the countdown renders this screen every
  // second and must not text a code each time.
  useEffect(() => {
    // The office has just made and texted a code; asking again would replace it.
    if (!isVerifiedSignIn()) void smsSend.start();
  }, []);

  const onChange = (text: string) => {
    // The cut comes after the filter, so characters the filter drops do not use up one of the six
    // places.
    const digits = digitsOnly(text).slice(0, CELLS);
    setValue(digits);
    setEditing(true);
    // Removing digits later keeps the last complete code.
    if (digits.length === CELLS) setCodeEntered(digits);
  };

  // Works from codeEntered, not from the cells: after typing 123456 and deleting the 6, the cells
  // show 12345 but 123456 is what gets confirmed.
  const onConfirm = () => {
    // Still empty until six digits have been in the field at once, so five typed digits also end
    // here.
    if (codeEntered === '') {
      codeDialog('لطفا کد تایید را وارد کنید');
      return;
    }
    if (isVerifiedSignIn()) {
      // Only the office can tell whether it is right: registration's call carries it there.
      heldSignIn.code = codeEntered;
      errors.withdraw();
      // Pushed on top of this screen, unlike the replaceAll below, because the code has not been
      // judged yet at this point.
      nav.push('Login');
      return;
    }
    // Compared as text, so leading zeros count: 012345 and 12345 are different codes.
    if (codeEntered !== env.codelogin) {
      codeDialog('کد وارد شده اشتباه میباشد');
      return;
    }
    log.info('code yes');
    settingsBox.put('isloggin', true);
    // Login falls back to this key when env.phone is empty, so it has to be written before moving
    // on.
    settingsBox.put('phone', env.phone);
    // Not awaited, so moving on does not depend on this call; the empty catch keeps a rejection
    // from surfacing as an unhandled one.
    Send_Phone_TO_DB().catch(() => undefined);
    // A resend that failed is moot once the code has matched.
    errors.withdraw();
    nav.replaceAll('Login', undefined, { transition: 'fadeIn' });
  };

  const resend = () => {
    // Restarted before the outcome is known, which hides the link at once; a failed send therefore
    // also waits the full 60 seconds.
    restart();
    // An outcome other than 'failed' or 'sent' leaves the notice as it stands.
    void smsSend.start().then((outcome) => {
      if (outcome === 'failed') errors.show(smsSend.failureNotice);
      else if (outcome === 'sent') errors.withdraw();
    });
  };

  // The sheet takes 40% of the height but at least 300: 320 on a screen 800 high, 300 on one 700
  // high.
  return (
    <Screen testID="screen-Acceptcode" style={codeScreen.root}>
      <CodeBackground width={width} height={height} />
      <View style={[codeScreen.sheet, styles.panel, { height: Math.max(height * 0.4, 300) }]}>
        <Text style={styles.title}>کد تایید را وارد کنید</Text>
        {/* The digits read left to right inside the right-to-left screen. */}
        <View style={ltr}>
          <CodeField
            ref={ref}
            {...cellProps}
            testID="code-input"
            value={value}
            onChangeText={onChange}
            onEndEditing={() => {
              setEditing(false);
              Keyboard.dismiss();
            }}
            cellCount={CELLS}
            rootStyle={styles.cells}
            textInputStyle={styles.hiddenInput}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            renderCell={({ index, symbol, isFocused }) => (
              <View
                key={index}
                onLayout={getCellOnLayout(index)}
                style={[styles.cell, { width: cellSize }, isFocused && styles.cellFocused]}
              >
                <Text style={styles.cellText}>
                  {symbol ||
                    (isFocused ? (
                      <Text style={styles.cursor}>
                        <Cursor cursorSymbol="|" />
                      </Text>
                    ) : null)}
                </Text>
              </View>
            )}
          />
        </View>
        <Pressable testID="code-clear" onPress={() => setValue('')} hitSlop={8}>
          <Text style={styles.clear}>پاک کردن همه</Text>
        </Pressable>
        <SheetButton testID="code-confirm" onPress={onConfirm}>
          تایید
        </SheetButton>
        <View style={styles.resendRow}>
          {seconds !== 0 ? (
            <Text testID="countdown" style={styles.resendText}>
              {seconds} ثانیه تا ارسال مجدد
            </Text>
          ) : (
            <Pressable testID="resend" onPress={resend} hitSlop={8}>
              <Text style={styles.resendLink}>ارسال مجدد کد</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Screen>
  );
}

/**
 * The real input's text is transparent because renderCell draws the digits; visible text would
 * show them twice. The resend row's minimum height limits shifting when the countdown gives way to
 * the link.
 */
const styles = StyleSheet.create({
  panel: { paddingVertical: spacing.md },
  title: {
    fontFamily: fonts.dana,
    fontSize: type.title,
    fontWeight: 'bold',
    color: colors.primary,
    textAlign: 'center',
  },
  cells: { gap: 6 },
  hiddenInput: { color: 'transparent' },
  cell: {
    height: 50,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.accent,
  },
  cellFocused: { borderBottomColor: colors.primary },
  cellText: { fontSize: type.code, textAlign: 'center', color: colors.text },
  cursor: { color: colors.primary },
  clear: { fontSize: type.small, color: colors.error, textAlign: 'center' },
  resendRow: { minHeight: 24, justifyContent: 'center' },
  resendText: { fontSize: type.small, color: colors.textMuted, textAlign: 'center' },
  resendLink: {
    fontSize: type.body,
    color: colors.primary,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});

export default Acceptcode;
