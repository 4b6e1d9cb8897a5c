import { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './GestureRoot';
import { MotionProvider, useReducedMotion } from './motion';
import { colors, paperTheme } from './theme';

/**
 * Paper's theme with its animations off when motion is reduced. PaperProvider sets the
 * animation scale itself, so the scale is given by a theme inside it.
 */
function ThemedPaper({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const theme = useMemo(
    () => ({ ...paperTheme, animation: { ...paperTheme.animation, scale: reduced ? 0 : 1 } }),
    [reduced],
  );
  return (
    <PaperProvider theme={paperTheme}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}

/**
 * The providers every screen needs (gestures, safe area, reduced motion, Paper theme with its
 * portal host). `reducedMotion` overrides the system setting.
 */
export function AppProviders({ children, reducedMotion }: { children: ReactNode; reducedMotion?: boolean }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <MotionProvider reduced={reducedMotion}>
          <ThemedPaper>{children}</ThemedPaper>
        </MotionProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.page } });
