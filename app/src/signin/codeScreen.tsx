import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { colors, fonts, radius, type } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';

/** The look the phone-number and code screens share: blue behind, a white sheet rising from the bottom. */
export const codeScreen = StyleSheet.create({
  root: { backgroundColor: colors.primary },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  buttonLabel: { fontFamily: fonts.sans1, fontSize: type.title },
});

/** The sheet's main action: a blue button two thirds of the screen wide. */
export function SheetButton({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const { width } = useScreenSize();
  return (
    <Button
      testID={testID}
      mode="contained"
      onPress={onPress}
      style={{ width: (width * 2) / 3 }}
      labelStyle={codeScreen.buttonLabel}
      buttonColor={colors.primary}
    >
      {children}
    </Button>
  );
}
