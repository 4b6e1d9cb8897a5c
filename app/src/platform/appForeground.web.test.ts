/*
 * Checks the web versions of `onAppForeground` and `onAppBackground` with bare event targets put
 * in place of the global window and document. The functions look up these globals when called, so
 * swapping them in `beforeAll`, after the import, is early enough. Each row plays named steps that
 * change the visibility or fire window events, then counts the listener's calls.
 */
import { onAppBackground, onAppForeground } from './appForeground.web';

describe('web: visibility and focus', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const g = globalThis as Record<string, unknown>;
  const saved = { window: g.window, document: g.document };
  beforeAll(() => {
    g.window = win;
    g.document = doc;
  });
  afterAll(() => {
    g.window = saved.window;
    g.document = saved.document;
  });
  // `onAppForeground` takes its starting state from here, so a "hidden" left by an earlier row
  // would count as having left already.
  beforeEach(() => (doc.visibilityState = 'visible'));

  type Step = 'hide' | 'show' | 'blur' | 'focus';
  const play = (step: Step) => {
    if (step === 'hide' || step === 'show') {
      // Set before the event is sent, because the handlers read the state from the document and
      // not from the event.
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else {
      win.dispatchEvent(new Event(step));
    }
  };

  // In blur, hide, show, focus the "show" step reports the return and clears the away flag, so
  // "focus" finds nothing to report. In hide, focus, show the focus is ignored while hidden and
  // the flag stays set for "show".
  it.each<[string, Step[], number]>([
    ['back to the tab: hidden, visible and focused', ['blur', 'hide', 'show', 'focus'], 1],
    ['back to the window', ['blur', 'focus'], 1],
    ['focus while still hidden waits for the tab to show', ['hide', 'focus', 'show'], 1],
    ['two returns', ['hide', 'show', 'blur', 'focus'], 2],
    ['focus without having left', ['focus'], 0],
  ])('%s', (_name, steps, calls) => {
    const listener = jest.fn();
    const stop = onAppForeground(listener);
    steps.forEach(play);
    stop();
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('hears nothing once stopped', () => {
    const listener = jest.fn();
    onAppForeground(listener)();
    ['hide', 'show', 'blur', 'focus'].forEach((s) => play(s as Step));
    expect(listener).not.toHaveBeenCalled();
  });

  it.each<[string, (Step | 'pagehide')[], number]>([
    ['the tab hidden', ['hide'], 1],
    ['the page going away', ['pagehide'], 1],
    ['only the window losing focus', ['blur'], 0],
    ['hidden twice', ['hide', 'show', 'hide'], 2],
  ])('going to the background: %s', (_name, steps, calls) => {
    const listener = jest.fn();
    const stop = onAppBackground(listener);
    steps.forEach((s) => (s === 'pagehide' ? win.dispatchEvent(new Event('pagehide')) : play(s)));
    stop();
    // Plays the same steps again after `stop()`: a handler still attached would raise the count
    // above the expected number.
    steps.forEach((s) => (s === 'pagehide' ? win.dispatchEvent(new Event('pagehide')) : play(s)));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
