/*
 * Drives the native `onAppForeground` and `onAppBackground` through a fake AppState subscription.
 * Each test registers a listener, plays a list of states through the captured handler and counts
 * the calls. Only `addEventListener` is replaced, so the state before the first event is still
 * read from `AppState.currentState`.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppBackground, onAppForeground } from './appForeground';

describe('native: app state changes', () => {
  let emit: (s: AppStateStatus) => void;
  let removed: jest.Mock;
  beforeEach(() => {
    removed = jest.fn();
    // Keeps the handler of the latest subscription, so `emit` reaches one listener per test and
    // has to be used after registering.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (s: AppStateStatus) => void;
      return { remove: removed } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Only a step from an away state to "active" counts: in inactive, background, active the first
  // two steps call nothing and the third calls once.
  it.each<[string, AppStateStatus[], number]>([
    ['back from the browser', ['background', 'active'], 1],
    ['back from an iOS overlay', ['inactive', 'active'], 1],
    ['background through inactive, once', ['inactive', 'background', 'active'], 1],
    ['two returns', ['background', 'active', 'background', 'active'], 2],
    ['active again without leaving', ['active', 'active'], 0],
    ['left and not back yet', ['background'], 0],
  ])('%s', (_name, states, calls) => {
    const listener = jest.fn();
    onAppForeground(listener);
    states.forEach((s) => emit(s));
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops listening', () => {
    onAppForeground(jest.fn())();
    expect(removed).toHaveBeenCalled();
  });

  // Here "inactive" already counts as leaving, so a "background" right after it adds nothing,
  // while background, active, inactive, active leaves twice.
  it.each<[string, AppStateStatus[], number]>([
    ['to the home screen', ['background'], 1],
    ['through inactive, once', ['inactive', 'background'], 1],
    ['left twice', ['background', 'active', 'inactive', 'active'], 2],
    ['active without leaving', ['active'], 0],
  ])('going to the background: %s', (_name, states, calls) => {
    const listener = jest.fn();
    onAppBackground(listener);
    states.forEach((s) => emit(s));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
