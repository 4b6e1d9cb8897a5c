import { action, observable } from 'mobx';

import { colors } from './theme';

// The colour of the band behind the status bar (the app draws edge to edge, so the band is the
// bar's colour). A screen may change it; it stays until another one does.
const band = observable.box<string>(colors.statusBar);

export const statusBarColor = (): string => band.get();

export const setStatusBarColor = action((color: string): void => band.set(color));
