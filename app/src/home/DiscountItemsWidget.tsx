/*
 * Draws one discount code as a card: a ticket badge beside the code, a button with the percentage
 * and, when the expiry can be read, a date line. Sizes are shares of the screen size, and the date
 * passes through `expiryDate` and then `toFormat`, so the card does no calendar work itself.
 * Missing code or percentage texts are drawn as empty text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { Discount } from '@/service/records/Discount';
import { Button } from '@/ui/Button';
import { useScreenSize } from '@/ui/screenSize';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { expiryDate, toFormat } from './discountExpiry';

/**
 * The card of one discount code. It takes the direction of the strip that holds it. An expiry
 * that is not a whole number of seconds leaves out the date line instead of the whole card.
 */
export function DiscountItemsWidget({ discount }: { discount: Discount }) {
  // On a screen 400 wide the card is 200 wide; its padding of 10 on either side leaves 180, and
  // the button takes 160 of that.
  const { width, height } = useScreenSize();
  // A missing expiry is read as "0" and still gives a date, so the line is drawn; text that is not
  // a whole number gives undefined, which hides it.
  const expiry = expiryDate(discount.expire_at);
  return (
    <View style={[styles.card, { width: width * 0.5, height: height * 0.2 }]} testID="discount-card">
      <View style={styles.head}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="ticket-percent-outline" size={16} color={colors.white} />
        </View>
        <Text style={styles.key} numberOfLines={1} testID="discount-key">
          {discount.discount_key ?? ''}
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={() => undefined}
        style={{ width: width * 0.4 }}
        labelStyle={styles.buttonLabel}
        testID="discount-percent"
      >
        {'تخفیف ' + (discount.discount ?? '') + '٪'}
      </Button>
      {expiry && (
        <Text style={styles.expiry} testID="discount-expiry">
          {'جهت استفاده تا  ' + toFormat(expiry)}
        </Text>
      )}
    </View>
  );
}

// Lets code that holds the component reach the same formatter without importing the expiry module.
DiscountItemsWidget.toFormat = toFormat;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 10,
    marginHorizontal: 6,
    justifyContent: 'space-around',
    alignItems: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  head: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  key: { flexShrink: 1, fontFamily: fonts.dana, fontWeight: 'bold', fontSize: 15, color: colors.text },
  buttonLabel: { fontFamily: fonts.sans1, fontSize: 14 },
  expiry: {
    fontFamily: fonts.sans1,
    fontWeight: 'bold',
    fontSize: 11,
    color: colors.outline,
    textAlign: 'center',
  },
});
