import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

// The field box: a white rounded box with a faint grey shadow around a text field.
export function helpercontainer(props: { width: number; height: number; children?: ReactNode }) {
  return <View style={[styles.box, { width: props.width, height: props.height }]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderRadius: 5,
    justifyContent: 'center',
    boxShadow: [
      { offsetX: 0.2, offsetY: 0.2, blurRadius: 0.9, spreadDistance: 0.1, color: colors.fieldShadow },
    ],
  },
});
