/*
 * Draws a controlled text field with its label laid over it as a separate animated text. Focus and
 * the value together decide whether the label is floated; an effect then drives one animated
 * number between 0 (resting) and 1 (floated), from which the label's position and font size are
 * both interpolated. The caller owns the value, while only focus and the animation live here.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from './motion';
import { TextInput } from './TextInput';
import { colors, fonts, radius, spacing, type } from './theme';

type Props = {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: 'numeric' | 'text' | 'tel';
  maxLength?: number;
  /**
   * 'right' is the default and reaches the inner input as 'start'; only 'center' is passed on as
   * it is.
   */
  textAlign?: 'center' | 'right';
  /** The keyboard's action key. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'send' | 'next' | 'search' | 'go';
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<TextStyle>;
};

/**
 * The label's resting place is worked out from this: 52 / 2 - 12 = 14 from the top. Floated it
 * stands at -10, which lifts half of its 20-high line above the top edge. A `style` that overrides
 * the box height would not move the resting label.
 */
const HEIGHT = 52;
const LABEL_MS = 150;

/**
 * An outlined text field whose label floats up to the border on the right. Paper's field places
 * its label by the app-wide layout direction, which stays left to right here, so right-to-left
 * screens use this one. With reduced motion the label moves without animating.
 */
export function FloatingLabelInput(props: Props) {
  const { label, value, editable = true, textAlign = 'right' } = props;
  const reduced = useReducedMotion();
  const [focused, setFocused] = useState(false);
  // A filled field keeps its label up after losing focus, so the label never covers the text. The
  // placeholder waits for the same flag, as the resting label takes its place.
  const floated = focused || value !== '';
  // Created once and kept across renders. Starting from the current state means a field mounted
  // with a value shows its label already raised instead of sliding up.
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    const to = floated ? 1 : 0;
    if (reduced) {
      lift.setValue(to);
      return undefined;
    }
    // The native driver cannot animate layout properties such as `top` and `fontSize`, so this has
    // to run from JS.
    const run = Animated.timing(lift, { toValue: to, duration: LABEL_MS, useNativeDriver: false });
    run.start();
    // Stops a running move when the target changes or the field unmounts; the next one carries on
    // from where the label stands.
    return () => run.stop();
  }, [floated, lift, reduced]);

  // Colour follows focus alone, so a filled but unfocused field has a raised label in the plain
  // label colour.
  const tint = focused ? colors.primary : colors.label;
  return (
    <View
      style={[
        styles.box,
        { borderColor: focused ? colors.primary : colors.outline, borderWidth: focused ? 2 : 1 },
        props.style,
      ]}
    >
      <TextInput
        testID={props.testID}
        value={value}
        onChangeText={props.onChangeText}
        placeholder={floated ? props.placeholder : undefined}
        editable={editable}
        keyboardType={props.keyboardType}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        onSubmitEditing={props.onSubmitEditing}
        returnKeyType={props.returnKeyType}
        // The field keeps its focus (and the keyboard) after the action key.
        submitBehavior={props.onSubmitEditing ? 'submit' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        align={textAlign === 'center' ? 'center' : 'start'}
        style={[styles.input, props.contentStyle]}
      />
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: tint,
            top: lift.interpolate({ inputRange: [0, 1], outputRange: [HEIGHT / 2 - 12, -10] }),
            fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [type.title, type.caption] }),
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, borderRadius: radius.sm, backgroundColor: colors.white, justifyContent: 'center' },
  input: {
    flex: 1,
    paddingHorizontal: 14,
    fontSize: type.title,
    color: colors.input,
  },
  label: {
    position: 'absolute',
    right: 10,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.white,
    fontFamily: fonts.sans1,
    lineHeight: 20,
    textAlign: 'right',
  },
});
