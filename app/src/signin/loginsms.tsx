import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { westernDigits } from '@/lib/digits';
import { nav } from '@/lib/navigation';
import { env, setEnv } from '@/state/env';
import { FloatingLabelInput } from '@/ui/FloatingLabelInput';
import { closeDialog, useErrorNotices } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { colors, fonts, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { CodeBackground } from './CodeBackground';
import { codeScreen, SheetButton } from './codeScreen';
import { helperdialog } from './helperdialog';
import { HelperRndnumber } from './HelperRndnumber';
import { smsSend } from './sendsms';
import { isVerifiedSignIn } from './verifiedSignIn';

/** Phone-number screen: takes the mobile number, texts it a fresh code, then opens the code screen. */
export const loginsms = observer(function LoginSms() {
  const { width, height } = useScreenSize();
  const [number, setNumber] = useState('');
  const [typedLength, setTypedLength] = useState(11);
  const errors = useErrorNotices();

  // Opening re-texts the run's code, but only a whole one: with no code or no number yet (a fresh
  // start, or after sign-out) there is nobody to text.
  useEffect(() => {
    if (env.codelogin !== '' && env.phone !== '') void smsSend.start();
  }, []);

  const onSend = () => {
    if (number === '') {
      helperdialog(closeDialog, 'شماره تلفن را وارد کنید');
      return;
    }
    if (typedLength !== 11) {
      helperdialog(closeDialog, 'شماره وارد شده اشتباه است');
      return;
    }
    // In verified sign-in the office makes the code: the app holds none.
    setEnv({ phone: number, codelogin: isVerifiedSignIn() ? '' : HelperRndnumber() });
    Keyboard.dismiss();
    void smsSend.start().then((outcome) => {
      if (outcome === 'sent') {
        errors.withdraw(); // an earlier failed send no longer holds
        nav.push('Acceptcode');
      }
      // A failed send returns the panel as before, and says so: silence left users guessing.
      else if (outcome === 'failed') errors.show(smsSend.failureNotice);
    });
  };

  return (
    <Screen testID="screen-loginsms" style={codeScreen.root}>
      <CodeBackground width={width} height={height} />
      {smsSend.pending ? (
        <View style={styles.center}>
          <ActivityIndicator testID="sms-progress" color={colors.white} size="large" />
        </View>
      ) : (
        <View style={[codeScreen.sheet, styles.panel, { height: Math.max(height / 3, 220) }]}>
          <FloatingLabelInput
            testID="phone-field"
            label="موبایل"
            placeholder="شماره موبایل را وارد کنیید"
            value={number}
            onChangeText={(typed) => {
              const t = westernDigits(typed);
              setNumber(t);
              setTypedLength(t.length);
            }}
            keyboardType="phone-pad"
            inputMode="numeric"
            maxLength={11}
            textAlign="center"
            style={{ width: width * 0.8 }}
            contentStyle={styles.fieldText}
          />
          <SheetButton testID="send-code" onPress={onSend}>
            ارسال کد
          </SheetButton>
        </View>
      )}
    </Screen>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { paddingVertical: spacing.lg },
  fieldText: { fontFamily: fonts.sans1, textAlign: 'center' },
});

export default loginsms;
