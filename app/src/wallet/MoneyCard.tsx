import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlueGradient } from '@/ui/BlueGradient';
import { Button } from '@/ui/Button';
import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { creditLine } from './amounts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A blue card of the wallet and club carousels: a figure line, a button or content of its own. */
export function MoneyCard({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <BlueGradient style={[styles.card, rtl]}>
      <View style={styles.body} testID={testID}>
        {children}
      </View>
    </BlueGradient>
  );
}

/** A white line of text with its icon at the right. */
export function CardFigure({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={styles.figure}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.white} />
      <Text style={styles.figureText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The credit card that leads the wallet and club carousels. */
export function CreditCard({ credit, testID }: { credit: number | undefined; testID: string }) {
  return (
    <MoneyCard>
      <CardFigure icon="wallet-outline" text={creditLine(credit)} testID={testID} />
    </MoneyCard>
  );
}

/** A white outlined button with its icon at the right end. */
export function CardButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      textColor={colors.white}
      style={styles.button}
      labelStyle={styles.buttonLabel}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 6, borderRadius: 16, overflow: 'hidden' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  figureText: { color: colors.white, fontFamily: fonts.dana, fontSize: 17, textAlign: 'right' },
  button: { borderColor: colors.white, borderWidth: 1.5, minWidth: 170 },
  buttonLabel: { fontFamily: fonts.dana, fontSize: 16 },
});
