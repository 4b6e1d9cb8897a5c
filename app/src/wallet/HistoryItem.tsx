/*
 * Draws one transaction as a white card with its amount and kind in the top row and two grey lines
 * below. The texts come ready-made from `historyCard`, so this code decides only layout and
 * colour. It keeps no state and fetches nothing; the history tabs render one card per list row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TransactionModel } from '@/service/records/TransactionModel';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { historyCard } from './historyCard';

/** A grey line of a card with its small icon. */
function GreyLine({ text, testID }: { text: string; testID: string }) {
  // Icon and text take the same grey, `placeholderForm`, here and in `styles.grey`; change both
  // together or they stop matching.
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name="information-outline" size={16} color={colors.placeholderForm} />
      <Text style={styles.grey} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The card of one transaction: amount and kind, state, and its Jalali date. */
export function HistoryItem({ transaction }: { transaction: TransactionModel }) {
  // The card takes nine tenths of the app's column, not of the browser window: a 1200 wide web
  // window counts as 600, giving a 540 card, while a 400 wide phone gives 360.
  const { width } = useScreenSize();
  const card = historyCard(transaction);
  // Pressing opens nothing; the empty handler leaves only the feedback, a ripple on Android and
  // 0.7 opacity while held.
  return (
    <Pressable
      testID="history-item"
      onPress={() => undefined}
      android_ripple={{ color: colors.rowTint }}
      style={({ pressed }) => [styles.card, { width: width * 0.9 }, pressed ? styles.pressed : null]}
    >
      <View style={styles.first}>
        <Text style={styles.teal} testID="history-amount">
          {card.amount}
        </Text>
        <Text style={styles.teal} testID="history-kind">
          {card.kind}
        </Text>
      </View>
      <GreyLine text={card.state} testID="history-state" />
      <GreyLine text={card.date} testID="history-date" />
    </Pressable>
  );
}

export default HistoryItem;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 8,
    boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  },
  pressed: { opacity: 0.7 },
  first: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  teal: {
    color: colors.amount,
    fontFamily: fonts.dana,
    fontWeight: 'bold',
    fontSize: 15,
    textAlign: 'right',
  },
  grey: { color: colors.placeholderForm, fontFamily: fonts.sans1, fontSize: 13, textAlign: 'right' },
});
