/*
 * Collects the user's name and registers it together with the mobile number confirmed earlier,
 * then leads to the main screen. On arrival a stored login skips the form altogether. Pressing the
 * button checks name and number, then takes one of two routes: registerVerified when a verified
 * sign-in is under way, or apiProvider.login otherwise. Province and city are picked from lists in
 * dialogs, the city list depending on the chosen province.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput as PaperTextInput } from 'react-native-paper';

import { CacheProvider } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { nav } from '@/lib/navigation';
import { apiProvider } from '@/service/client/ApiProvider';
import { env } from '@/state/env';
import { BlueGradient } from '@/ui/BlueGradient';
import { Button } from '@/ui/Button';
import { FloatingLabelInput } from '@/ui/FloatingLabelInput';
import { closeDialog, showDialog, useErrorNotices } from '@/ui/notices';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, fonts, radius, spacing, type } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { citiesByState } from './liststate';
import { heldSignIn, isVerifiedSignIn, registerVerified } from './verifiedSignIn';

/**
 * The confirmed number: this run's `phone`, or the one the code screen stored when the app was
 * restarted on this screen (the in-memory value is empty then and registration could never go on).
 */
function confirmedPhone(): string {
  // The number from this run wins over the stored one, which may belong to an earlier sign-in.
  if (env.phone !== '') return env.phone;
  const stored = settingsBox.get('phone');
  // Anything but a string counts as no number; register then refuses to go on.
  return typeof stored === 'string' ? stored : '';
}

/** Skips the form on a device that has already registered. */
export async function checkUserStats(): Promise<void> {
  // Replaces this screen instead of stacking on it, so going back does not return to the form.
  if (await CacheProvider.instance().getIsLogin()) nav.replace('up');
}

/**
 * Lists names in a scrolling column and reports the tapped one; closing the dialog is left to the
 * caller's onPick. The index in each key keeps keys unique even if a name occurs twice.
 */
function ChoiceList({
  names,
  onPick,
  testID,
}: {
  names: readonly string[];
  onPick: (name: string) => void;
  testID: string;
}) {
  return (
    <ScrollView style={styles.choices} testID={testID}>
      {names.map((name, i) => (
        <Pressable
          key={`${i}-${name}`}
          onPress={() => onPick(name)}
          style={styles.choice}
          accessibilityRole="button"
        >
          <Text style={styles.choiceText}>{name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** A read-only field that opens a chooser when tapped. */
function ChooserField(props: {
  label: string;
  value: string;
  width: number;
  onPress: () => void;
  testID: string;
}) {
  // The field inside takes no pointer events, so a tap reaches this Pressable instead of ending in
  // a text input that cannot be edited.
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      style={{ width: props.width }}
    >
      <View pointerEvents="none">
        <FloatingLabelInput
          label={props.label}
          value={props.value}
          editable={false}
          textAlign="center"
          contentStyle={styles.fieldText}
        />
      </View>
    </Pressable>
  );
}

/** Registration: full name (and an optional province and city), then the main screen. */
export const Login = observer(function Login() {
  const { width, height } = useScreenSize();
  // A name typed before the office refused the code is offered again.
  const [fullName, setFullName] = useState(() => (isVerifiedSignIn() ? heldSignIn.name : ''));
  // An empty string means nothing chosen yet; chooseCity tests for exactly that.
  const [province, setProvince] = useState('');
  const [city, setCity] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref as well as `busy`, since state changes show up with the next render: two quick presses
  // could both still read `busy` as false, while the ref is already true for the second.
  const sending = useRef(false);
  const errors = useErrorNotices();
  const mobile = confirmedPhone();

  // Not awaited, so the form is drawn first and gives way if a stored login is found.
  useEffect(() => {
    void checkUserStats();
  }, []);

  const chooseProvince = () =>
    showDialog({
      title: 'انتخاب استان',
      closable: true,
      content: (
        <ChoiceList
          testID="province-list"
          names={[...citiesByState.keys()]}
          onPick={(name) => {
            setProvince(name);
            // Picking does not close the dialog by itself, so without this the list would stay
            // over the form.
            closeDialog();
          }}
        />
      ),
    });

  const chooseCity = () => {
    // The city names are looked up by province, so without one there is no list to show.
    if (province === '') {
      showDialog({ title: 'خطا', content: 'لطفاً ابتدا استان را انتخاب کنید.', dismissible: true });
      return;
    }
    // A province without an entry in the map gives an empty list instead of an error in
    // ChoiceList.
    showDialog({
      title: 'انتخاب شهر',
      closable: true,
      content: (
        <ChoiceList
          testID="city-list"
          names={citiesByState.get(province) ?? []}
          onPick={(name) => {
            setCity(name);
            closeDialog();
          }}
        />
      ),
    });
  };

  const register = async () => {
    // One registration at a time: a second press while the request runs is ignored.
    if (sending.current) return;
    settingsBox.put('nameuser', fullName);
    if (fullName === '') {
      errors.show('نام و نام خانوادگی الزامی می باشد.');
      return;
    }
    // Reached when neither env nor the settings hold a number. The mobile field is hidden and
    // disabled, so the user cannot fill it in here.
    if (mobile === '') {
      errors.show('موبایل الزامی میباشد');
      return;
    }
    // Set after the checks: their early returns lie outside the try, so a flag raised sooner would
    // stay up and block every later press.
    sending.current = true;
    setBusy(true);
    try {
      if (isVerifiedSignIn()) {
        // Gets the notices object to report through, and the notice and navigation steps below are
        // skipped on this route. The await matters: without it the finally block would lift the
        // lock while the call is still running.
        await registerVerified(fullName, mobile, errors);
        return;
      }
      // The confirmed mobile number travels in the national_code field.
      const ok = await apiProvider.login({ full_name: fullName, national_code: mobile });
      // A refusal leaves the user on the form with what they typed, ready to press again.
      if (!ok) {
        errors.show('ورود انجام نشد');
        return;
      }
      // The complaint of an earlier press must not stand over the main screen.
      errors.withdraw();
      // Clears the sign-in screens from the stack, so going back from the main screen does not
      // reopen them.
      nav.replaceAll('up');
    } finally {
      // Runs on success, refusal, early return and exception alike, so the button can be used
      // again after each.
      sending.current = false;
      setBusy(false);
    }
  };

  const fieldWidth = width * 0.7;
  // The content is at least as tall as the screen, which centres a short form yet lets it scroll
  // when the keyboard takes space. Taps on controls count while the keyboard is open, so
  // registering needs no extra tap to close it. The button's content height is a tenth of the
  // screen less 30, but at least 44: 50 at height 800, 44 at 700.
  return (
    <Screen testID="screen-Login" style={styles.root}>
      <BlueGradient style={StyleSheet.absoluteFill} />
      <ScrollView
        contentContainerStyle={[styles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account-circle" size={96} color={colors.white} />
        </View>
        <Text style={styles.title}>ثبت نام</Text>
        <FloatingLabelInput
          testID="name-field"
          label="نام و نام خانوادگی"
          value={fullName}
          onChangeText={setFullName}
          textAlign="center"
          style={{ width: fieldWidth }}
          contentStyle={styles.fieldText}
        />
        <ChooserField
          testID="province-field"
          label="استان"
          value={province}
          width={fieldWidth}
          onPress={chooseProvince}
        />
        <ChooserField
          testID="city-field"
          label="شهرستان"
          value={city}
          width={fieldWidth}
          onPress={chooseCity}
        />
        <View style={styles.hidden}>
          <PaperTextInput label="موبایل" value={mobile} disabled editable={false} />
        </View>
        <Button
          testID="register"
          mode="contained"
          onPress={() => void register()}
          loading={busy}
          style={[styles.button, { width: fieldWidth }]}
          contentStyle={{ height: Math.max(height * 0.1 - 30, 44) }}
          labelStyle={styles.buttonLabel}
          buttonColor={colors.white}
          textColor={colors.primary}
        >
          ورود
        </Button>
      </ScrollView>
    </Screen>
  );
});

/**
 * The avatar's radius is half its side, which makes it a circle. The choices' maximum height keeps
 * a long list scrolling inside its dialog.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.primary },
  content: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, gap: spacing.lg },
  avatar: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  title: {
    fontFamily: fonts.dana,
    fontWeight: 'bold',
    fontSize: type.display,
    color: colors.white,
    textAlign: 'center',
  },
  fieldText: { fontFamily: fonts.sans1, textAlign: 'center' },
  hidden: { display: 'none' },
  button: { justifyContent: 'center', borderRadius: radius.lg },
  buttonLabel: { fontFamily: fonts.sans1, fontSize: type.title, fontWeight: 'bold' },
  choices: { maxHeight: 380 },
  choice: {
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  choiceText: { fontSize: type.subtitle },
});

export default Login;
