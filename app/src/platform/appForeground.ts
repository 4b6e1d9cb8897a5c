import { AppState, type AppStateStatus } from 'react-native';

import type { OnAppBackground, OnAppForeground } from './appForeground.types';

// Native: the app state goes "background" (or "inactive" on iOS) while another app is shown and
// "active" again when the user returns.

const away = (s: AppStateStatus | null | undefined) => s === 'background' || s === 'inactive';

export const onAppForeground: OnAppForeground = (listener) => {
  let last: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const cameBack = next === 'active' && away(last);
    last = next;
    if (cameBack) listener();
  });
  return () => subscription.remove();
};

export const onAppBackground: OnAppBackground = (listener) => {
  let last: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const left = away(next) && !away(last);
    last = next;
    if (left) listener();
  });
  return () => subscription.remove();
};
