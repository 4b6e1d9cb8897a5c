import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fonts } from '../ui/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'style'> & {
  label: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<TextStyle>;
};

/**
 * Paper's outlined field with its floating label on the right. Paper places the label by the
 * app-wide layout direction, which stays left to right, so the field is mirrored as a whole and
 * its label and typed text are mirrored back.
 */
export function RtlTextInput({ label, style, contentStyle, ...rest }: Props) {
  return (
    <View style={[style, styles.mirror]}>
      <TextInput
        {...rest}
        label={<Text style={[styles.mirror, styles.label, inlineBox]}>{label}</Text>}
        style={styles.field}
        contentStyle={[contentStyle, styles.mirror]}
      />
    </View>
  );
}

// A nested text is an inline span on the web, where transforms only apply to a box.
const inlineBox = (Platform.OS === 'web' ? { display: 'inline-block' } : {}) as TextStyle;

const styles = StyleSheet.create({
  mirror: { transform: [{ scaleX: -1 }] },
  label: { fontFamily: fonts.sans1 },
  field: { backgroundColor: '#FFFFFF' },
});
