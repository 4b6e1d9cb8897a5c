/*
 * Lets the user type an amount and a description and ask for that sum to be paid out of the
 * wallet. Both texts are local state, while the credit shown and the busy flag come from the forms
 * controller, which is asked for the user data on mount. Submitting hands the controller and both
 * texts to requestWithdrawal, which checks them and shows any refusal as a notice, so no error
 * state is kept here.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentProps, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { Button } from '@/ui/Button';
import { helpercontainer } from '@/ui/helper';
import { OutlinedInput } from '@/ui/OutlinedInput';
import { Screen } from '@/ui/Screen';
import { Spinner } from '@/ui/Spinner';
import { colors, fonts, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { AmountPrompt } from './AmountPrompt';
import { digitsField, figure, MAX_FIELD_DIGITS } from './amounts';
import { TitleBar } from '@/ui/TitleBar';
import { requestWithdrawal } from './withdrawal';

/**
 * JSX takes a lowercase tag for a host element, so the import needs a capitalised alias to render
 * as a component.
 */
const FieldBox = helpercontainer;
/**
 * Each pair holds the digits put into the amount state and the label on the button. The digits
 * carry no separators because a press stores them directly, without going through digitsField.
 */
const PRESETS = [
  ['1000000', '1,000,000'],
  ['600000', '600,000'],
  ['300000', '300,000'],
] as const;

/** An outlined field of this screen: centred right-to-left text on white. */
function Field(props: ComponentProps<typeof OutlinedInput>) {
  // A caller's align overrides the centring because the props are spread after it; style comes
  // last and merges, so the base style survives.
  return <OutlinedInput align="center" {...props} style={[styles.input, props.style]} />;
}

/** The withdrawal screen: an amount, a description and the request to pay it out. */
export const withdraw = observer(function Withdraw() {
  const forms = useController(FormsController);
  const { width, height } = useScreenSize();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');

  // Runs again only if the controller instance changes. The promise is not awaited, so the screen
  // draws at once with the credit already held.
  useEffect(() => {
    void forms.getUserData();
  }, [forms]);

  // Sizes follow the screen: at a height of 800 the description box is 59 high and the submit
  // content 55, while at 600 the latter would be 35 and is raised to 44. While isWithdrawing is
  // true the spinner takes the button's place, leaving nothing to press twice.
  return (
    <Screen testID="screen-withdraw" appBar={<TitleBar title="برداشت" />}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AmountPrompt
          title="مبلغ مورد نظر جهت برداشت موجودی را وارد کنید"
          credit={'اعتبار فعلی:  ' + figure(forms.user.credit) + '  تومان'}
          testID="withdraw-credit"
        />
        <View style={[styles.amountRow, { width: width * 0.9 }]}>
          <Field
            testID="withdraw-amount"
            value={amount}
            onChangeText={(t) => setAmount((before) => digitsField(t, before))}
            keyboardType="phone-pad"
            maxLength={MAX_FIELD_DIGITS}
            placeholder="لطفا مبلغ را وارد نمایید"
            style={styles.amount}
          />
        </View>
        <FieldBox width={width * 0.9} height={height * 0.1 - 21}>
          <Field
            testID="withdraw-description"
            value={description}
            onChangeText={setDescription}
            placeholder="توضیحات خود را وارد کنیید"
            // The outline fills its box rather than floating inside it.
            style={{ height: height * 0.1 - 21 }}
          />
        </FieldBox>
        <View style={styles.presets}>
          {PRESETS.map(([digits, label]) => (
            <Button
              key={digits}
              mode="outlined"
              onPress={() => setAmount(digits)}
              textColor={colors.error}
              labelStyle={styles.presetLabel}
              style={styles.preset}
            >
              {label}
            </Button>
          ))}
        </View>
        {forms.isWithdrawing ? (
          <Spinner testID="withdraw-busy" color={colors.error} />
        ) : (
          <Button
            testID="withdraw-submit"
            mode="outlined"
            textColor={colors.error}
            onPress={() => void requestWithdrawal(forms, amount, description)}
            style={[styles.submit, { width: width * 0.9 }]}
            contentStyle={{ height: Math.max(44, height * 0.1 - 25) }}
            labelStyle={styles.submitLabel}
          >
            برداشت
          </Button>
        )}
      </ScrollView>
    </Screen>
  );
});

export default withdraw;

/**
 * The input style stretches because body centres its children and amountRow pushes them to the
 * end, and either would otherwise leave the field at its content's width.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 20, paddingVertical: spacing.xl },
  amountRow: { alignItems: 'flex-end' },
  amount: { height: 60 },
  input: { alignSelf: 'stretch' },
  presets: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  preset: { borderColor: colors.error },
  presetLabel: { fontFamily: fonts.sans1, fontSize: 14 },
  submit: { borderColor: colors.error, borderWidth: 1.5 },
  submitLabel: { fontFamily: fonts.dana, fontSize: 16 },
});
