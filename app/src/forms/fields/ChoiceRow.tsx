import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { Text } from '@/ui/Text';
import { colors, fonts, type } from '@/ui/theme';

export interface ChoiceRowProps {
  kind: 'checkbox' | 'radio';
  checked: boolean;
  title: string;
  onPress: () => void;
  style?: ViewStyle;
  labelStyle?: TextStyle;
  testID?: string;
}

const GLYPHS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

/**
 * A check-box or radio row: its control at the start, then its title. The row itself carries the
 * role and the checked state (`aria-checked` becomes the accessibility state on native and the
 * attribute on the web), so a screen reader hears whether the box is ticked.
 */
export function ChoiceRow({ kind, checked, title, onPress, style, labelStyle, testID }: ChoiceRowProps) {
  const glyph = GLYPHS[kind];
  return (
    <TouchableRipple
      testID={testID}
      role={kind}
      aria-checked={checked}
      aria-label={title}
      onPress={onPress}
      style={style}
    >
      <View style={styles.row} pointerEvents="none">
        <View style={styles.control}>
          <Icon
            source={checked ? glyph.on : glyph.off}
            size={24}
            color={checked ? colors.primary : colors.iconGrey}
          />
        </View>
        <Text style={[styles.label, labelStyle]}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  control: { padding: 6 },
  label: { flex: 1, fontFamily: fonts.sans1, fontSize: type.title, color: colors.text, marginHorizontal: 8 },
});
