/*
 * Draws the top-up form and hands its amount text to a TopUp, which sends it and opens the payment
 * page. The typed text, the confirmed text and the presets all write one local state, and the
 * submit button passes on whatever it holds at that moment. The credit shown and the button's
 * loading ring come from the shared FormsController, so the observer wrapper redraws them when
 * they change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { westernDigits } from '@/lib/digits';
import { thousands } from '@/lib/format';
import { useController } from '@/lib/registry';
import { onAppForeground } from '@/platform/appForeground';
import { FormsController } from '@/state/FormsController';
import { Button } from '@/ui/Button';
import { helpercontainer } from '@/ui/helper';
import { Screen } from '@/ui/Screen';
import { TextInput } from '@/ui/TextInput';
import { colors, fonts, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { AmountPrompt } from './AmountPrompt';
import { figure, formattedAmount } from './amounts';
import { TitleBar } from '@/ui/TitleBar';
import { NO_AMOUNT, TopUp } from './TopUp';

/**
 * JSX takes a lower-case tag for a built-in element, so the component needs a capitalised name to
 * be rendered.
 */
const FieldBox = helpercontainer;
/**
 * Kept as bare digits: the button shows "150,000", while a press puts "150,000 تومان" in the
 * field. Each value is also the React key of its button, so no two may be equal.
 */
const PRESETS = ['150000', '100000', '50000'];

/** The top-up screen: an amount, three presets, and the office's payment page in the browser. */
export const addmoney = observer(function AddMoney() {
  const forms = useController(FormsController);
  // Sizes follow the screen: at a height of 800 the field box is 70 high and the submit button 55.
  // At 600 the button would come to 35, so the floor of 44 applies.
  const { width, height } = useScreenSize();
  // A text, not a number, since it may hold separators and the unit word. Confirming a blank field
  // leaves it alone: formatting it would add the unit word, and TopUp would no longer see the
  // field as empty.
  const [amount, setAmount] = useState('');
  // The initialiser runs once, so one TopUp lasts as long as the screen. One built on each render
  // would have a flight of its own, and a second tap would no longer join the first; it would also
  // lose track of the complaint it has to withdraw.
  const [topUp] = useState(() => new TopUp(forms));

  // The function that onAppForeground returns is handed back as the effect's cleanup, so leaving
  // the screen ends the listening.
  useEffect(() => {
    void forms.getUserData();
    // Back from the payment page: the new credit shows here, on the wallet and on the home page.
    return onAppForeground(() => void forms.getUserData());
  }, [forms]);

  return (
    <Screen testID="screen-addmoney" appBar={<TitleBar title="افزایش اعتبار" />}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AmountPrompt
          title="مبلغ مورد نظر برای افزایش اعتبار را وارد کنید"
          credit={' موجودی فعلی ' + figure(forms.user.credit) + ' تومان'}
          testID="addmoney-credit"
        />
        <FieldBox width={width * 0.9} height={height * 0.1 - 10}>
          <TextInput
            testID="addmoney-amount"
            align="center"
            value={amount}
            onChangeText={(typed) => setAmount(westernDigits(typed))}
            onSubmitEditing={() =>
              setAmount((typed) => (typed.trim() === '' ? typed : formattedAmount(typed)))
            }
            keyboardType="numeric"
            returnKeyType="done"
            placeholder={NO_AMOUNT}
            style={styles.input}
          />
        </FieldBox>
        <View style={styles.presets}>
          {PRESETS.map((p) => (
            <Button
              key={p}
              mode="outlined"
              onPress={() => setAmount(formattedAmount(p))}
              textColor={colors.primary}
              labelStyle={styles.presetLabel}
              style={styles.preset}
            >
              {thousands(p)}
            </Button>
          ))}
        </View>
        <Button
          testID="addmoney-submit"
          mode="contained"
          buttonColor={colors.primary}
          loading={forms.isCharging}
          onPress={() => void topUp.start(amount)}
          style={{ width: width * 0.9 }}
          contentStyle={{ height: Math.max(44, height * 0.1 - 25) }}
          labelStyle={styles.submitLabel}
        >
          افزایش اعتبار
        </Button>
      </ScrollView>
    </Screen>
  );
});

export default addmoney;

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.xl, paddingVertical: spacing.xl },
  input: { fontSize: 16, color: colors.input, height: '100%' },
  presets: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  preset: { borderColor: colors.primary },
  presetLabel: { fontFamily: fonts.sans1, fontSize: 14 },
  submitLabel: { fontFamily: fonts.dana, fontSize: 16 },
});
