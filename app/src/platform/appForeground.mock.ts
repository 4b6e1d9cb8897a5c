import type { OnAppForeground } from './appForeground.types';

// Test stand-in: `jest.mock('<path>/platform/appForeground', () => require('<path>/platform/appForeground.mock'))`,
// then `returnToForeground()` plays the user coming back to the app.

const listeners = new Set<() => void>();

export const onAppForeground: OnAppForeground = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function returnToForeground(): void {
  for (const l of [...listeners]) l();
}

export function foregroundListeners(): number {
  return listeners.size;
}
