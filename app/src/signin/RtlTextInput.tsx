/*
 * Draws a text box with its own animated label, which rests inside while the field is empty and
 * idle and moves up onto the border on focus or once there is text. The text belongs to the caller
 * through `value` and `onChangeText`; focus and the label's position are kept here.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from '@/ui/theme';

type Props = {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: 'numeric' | 'text' | 'tel';
  maxLength?: number;
  textAlign?: 'center' | 'right';
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<TextStyle>;
};

/**
 * Shared by the box and the label's resting position, so the two stay in step.
 */
const HEIGHT = 52;

/**
 * An outlined text field whose label floats up to the border on the right. Paper's field places
 * its label by the app-wide layout direction, which stays left to right here, so the sign-in
 * screens use this one.
 */
export function RtlTextInput(props: Props) {
  const { label, value, editable = true, textAlign = 'right' } = props;
  const [focused, setFocused] = useState(false);
  // Text keeps the label up after focus is lost; otherwise it would drop onto what was typed.
  const floated = focused || value !== '';
  // Starts at the end that fits the first render, so a prefilled field does not animate on
  // opening. The initializer keeps one Animated.Value for the field's whole life.
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    // The native driver cannot animate `top` or `fontSize`, so this has to run in JavaScript.
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, lift]);

  const tint = focused ? colors.primary : '#6B6B6B';
  // The label travels from top 52 / 2 - 12 = 14 at size 16 to top -10 at size 12. The placeholder
  // is held back until the label floats, as both would otherwise share the same spot.
  return (
    <View
      style={[
        styles.box,
        { borderColor: focused ? colors.primary : '#8A8A8A', borderWidth: focused ? 2 : 1 },
        props.style,
      ]}
    >
      <TextInput
        testID={props.testID}
        value={value}
        onChangeText={props.onChangeText}
        placeholder={floated ? props.placeholder : undefined}
        placeholderTextColor="#9E9E9E"
        editable={editable}
        keyboardType={props.keyboardType}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        style={[styles.input, { textAlign }, props.contentStyle]}
      />
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: tint,
            top: lift.interpolate({ inputRange: [0, 1], outputRange: [HEIGHT / 2 - 12, -10] }),
            fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

/**
 * With a line height of 20, the floated label at -10 sits centred on the box's top edge, and its
 * white background covers the border behind the words. On the web the browser's own focus outline
 * is turned off, since the border already shows focus.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT, borderRadius: 6, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  input: {
    flex: 1,
    paddingHorizontal: 14,
    fontFamily: fonts.sans1,
    fontSize: 16,
    color: '#1C1B1F',
    writingDirection: 'rtl',
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  label: {
    position: 'absolute',
    right: 10,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    fontFamily: fonts.sans1,
    lineHeight: 20,
    textAlign: 'right',
  },
});
