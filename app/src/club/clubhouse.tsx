/*
 * Draws the customer club page: a carousel of credit, score and conversion cards above a strip of
 * discounts. The parts share one FormsController: showing the page asks it for the rate, typing
 * stores the entered score in it, and the sentence is built from both. Pressing the button hands
 * the controller to convertScore, and while isConverting is set a spinner stands in the button's
 * place. The pieces that read the controller are observers, so each redraws for the values it
 * reads itself.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { FlatList, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiscountItemsWidget } from '@/home/DiscountItemsWidget';
import { useController } from '@/lib/registry';
import { PAGE, usePageShown } from '@/lib/upPages';
import type { Discount } from '@/service/records/Discount';
import { FormsController } from '@/state/FormsController';
import { BlueGradient } from '@/ui/BlueGradient';
import { Button } from '@/ui/Button';
import { CardCarousel } from '@/ui/CardCarousel';
import { ltr, rtl } from '@/ui/rtl';
import { Screen } from '@/ui/Screen';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { colors, fonts } from '@/ui/theme';
import { digitsField, figure, MAX_FIELD_DIGITS } from '@/wallet/amounts';
import { BackWhenPushed } from '@/wallet/BackWhenPushed';
import { CardFigure, CreditCard, MoneyCard } from '@/wallet/MoneyCard';
import { useScreenSize } from '@/ui/screenSize';
import { conversionSentence, convertScore } from './conversion';

/**
 * Reads the controller in an observer of its own because ConversionCard is a plain component: a
 * rate that arrives after the score was typed would not redraw the card.
 */
const Sentence = observer(function Sentence({ forms }: { forms: FormsController }) {
  return (
    <Text style={styles.sentence} testID="club-sentence">
      {conversionSentence(forms.enteredScore, forms.convertedCredit, forms.coefficient)}
    </Text>
  );
});

const ConvertButton = observer(function ConvertButton({ forms }: { forms: FormsController }) {
  // With the button gone during a conversion, a second press cannot start another one from here.
  if (forms.isConverting) {
    return <Spinner testID="club-busy" color={colors.white} />;
  }
  // No score is passed along: convertScore takes the one the field last stored in forms.
  return (
    <Button
      testID="club-convert"
      mode="contained"
      buttonColor={colors.white}
      textColor={colors.primary}
      style={styles.convert}
      labelStyle={styles.convertLabel}
      onPress={() => void convertScore(forms)}
    >
      تبدیل کن
    </Button>
  );
});

function ConversionCard({ forms }: { forms: FormsController }) {
  const { width } = useScreenSize();
  // The text is kept apart from the controller's number, so an emptied field can stay empty while
  // the score counts as 0.
  const [field, setField] = useState('');
  return (
    <MoneyCard testID="club-conversion">
      <View style={styles.conversion}>
        <Sentence forms={forms} />
        <TextInput
          testID="club-score"
          value={field}
          onChangeText={(typed) => {
            // The controller gets the cleaned text, the same that the field shows, so the sentence
            // cannot differ from it: typing 10000000a leaves 10000000 in both.
            const kept = digitsField(typed, field);
            setField(kept);
            forms.changeScoreToCredit(kept);
          }}
          keyboardType="phone-pad"
          maxLength={MAX_FIELD_DIGITS}
          placeholder="امتیاز خود را وارد کنید"
          placeholderTextColor={colors.tabLabel}
          style={[styles.score, { width: width * 0.5 }]}
        />
        <ConvertButton forms={forms} />
      </View>
    </MoneyCard>
  );
}

// A horizontal list on the device scrolls from the left whatever the screen's direction: laid out
// left to right and inverted, its first card stands at the right. The web's right-to-left
// scrolling does that by itself.
const NATIVE_STRIP = Platform.OS === 'web' ? null : ltr;

/**
 * Defined outside the component so that the list gets the same function on every draw. The wrapper
 * turns each item back to right to left inside the strip, which is laid out left to right on a
 * device.
 */
const renderDiscount = ({ item }: { item: Discount }) => (
  <View style={rtl}>
    <DiscountItemsWidget discount={item} />
  </View>
);

/**
 * The current discounts, read from the right. Drawn again only when the list or its size
 * changes, not whenever the page is (page switches, a new account record).
 */
const DiscountStrip = observer(function DiscountStrip({
  forms,
  width,
  height,
}: {
  /**
   * observer also compares props as React.memo does: with the same controller and equal numbers
   * for the size, a redraw of the page stops here.
   */
  forms: FormsController;
  width: number;
  height: number;
}) {
  // The slice reads the list under the observer and hands FlatList a new array, since one changed
  // in place would look unchanged to it. A discount without an id is keyed by its position, so the
  // third becomes at-2.
  return (
    <View style={NATIVE_STRIP}>
      <FlatList
        testID="club-discounts"
        horizontal
        inverted={Platform.OS !== 'web'}
        style={{ width, height }}
        contentContainerStyle={styles.discounts}
        showsHorizontalScrollIndicator={false}
        data={forms.discounts.slice()}
        keyExtractor={(d, i) => d.id ?? `at-${i}`}
        renderItem={renderDiscount}
      />
    </View>
  );
});

/** The customer club: credit, score, turning score into credit, and the current discounts. */
export const clubhouse = observer(function Clubhouse() {
  const forms = useController(FormsController);
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // Stays the same function as long as forms does, so a redraw doesn't hand usePageShown a new
  // callback.
  const loadRate = useCallback(() => {
    // A rate that fails to arrive leaves the last one in force.
    forms.getCoefficient().catch(() => undefined);
  }, [forms]);
  usePageShown(PAGE.club, loadRate);

  // Credit and score are read in the page's own render, so a reloaded account redraws it with the
  // new figures.
  const cards = [
    <CreditCard key="credit" credit={forms.user.credit} testID="club-credit" />,
    <MoneyCard key="score">
      <CardFigure
        icon="star-circle-outline"
        text={' امتیازها:  ' + figure(forms.user.score) + '  امتیاز  '}
        testID="club-score-figure"
      />
    </MoneyCard>,
    <ConversionCard key="conversion" forms={forms} />,
  ];

  // The header takes a fifth of the height less 40, but at least 56: a height of 800 gives 120,
  // and below 480 the minimum applies. The strip at 800 is 220 high.
  return (
    <Screen testID="page-club" style={{ paddingTop: insets.top }}>
      <ScrollView contentContainerStyle={styles.body}>
        <BlueGradient style={[styles.header, { width, height: Math.max(56, height * 0.2 - 40) }]}>
          <Text style={styles.headerTitle}>باشگاه مشتریان</Text>
          <BackWhenPushed />
        </BlueGradient>
        <CardCarousel width={width} cards={cards} testID="club-cards" />
        <Text style={styles.heading}>طرح های تشویقی</Text>
        <DiscountStrip forms={forms} width={width} height={height * 0.3 - 20} />
      </ScrollView>
    </Screen>
  );
});

/**
 * React's lazy() takes a module's default export; the named one serves direct imports, as in this
 * page's test.
 */
export default clubhouse;

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  header: {
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 25,
  },
  headerTitle: { color: colors.white, fontFamily: fonts.dana, fontSize: 18, textAlign: 'center' },
  heading: {
    fontFamily: fonts.dana,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    marginTop: 55,
    marginBottom: 10,
    paddingHorizontal: 20,
  },
  discounts: { alignItems: 'center', paddingHorizontal: 10 },
  conversion: { alignItems: 'center', gap: 10 },
  sentence: {
    color: colors.white,
    fontFamily: fonts.sans1,
    fontSize: 14,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  score: {
    height: 35,
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 6,
    color: colors.white,
    textAlign: 'center',
    fontFamily: fonts.sans1,
    paddingVertical: 0,
  },
  convert: { width: 150 },
  convertLabel: { fontFamily: fonts.dana, fontSize: 15 },
});
