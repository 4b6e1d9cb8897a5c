import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { fonts } from '@/ui/theme';

/** The look the phone-number and code screens share: blue behind, a white sheet rising from the bottom. */
export const codeScreen = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1145B4' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  buttonLabel: { fontFamily: fonts.sans1, fontSize: 16 },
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
  const { width } = useWindowDimensions();
  return (
    <Button
      testID={testID}
      mode="contained"
      onPress={onPress}
      style={{ width: (width * 2) / 3 }}
      labelStyle={codeScreen.buttonLabel}
      buttonColor="#1145B4"
    >
      {children}
    </Button>
  );
}
