import type { OnAppBackground, OnAppForeground } from './appForeground.types';

// Test stand-in: `jest.mock('<path>/platform/appForeground', () => require('<path>/platform/appForeground.mock'))`,
// then `returnToForeground()` plays the user coming back to the app, `goToBackground()` leaving it.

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

const leaving = new Set<() => void>();

export const onAppBackground: OnAppBackground = (listener) => {
  leaving.add(listener);
  return () => leaving.delete(listener);
};

export function goToBackground(): void {
  for (const l of [...leaving]) l();
}
