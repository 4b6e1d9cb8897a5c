/*
 * Unmounts what a test rendered as soon as the test ends, before anything yields to the event
 * loop. RNTL's own cleanup first waits a turn of the loop, and a timer a component left running
 * (a list's batched redraw, a text input's delayed placeholder, a dialog's closing animation)
 * fires in that turn, outside act. Registered here, ahead of the hook that importing RNTL adds,
 * so it runs first; RNTL's cleanup then finds nothing left to unmount.
 */
import { cleanup } from '@testing-library/react-native/pure';

afterEach(() => cleanup());
