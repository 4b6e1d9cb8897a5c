/*
 * Drives the slide clock with fake time through ticks, a covered screen, a touch and a stop. The
 * steps share one timer and one running call count, so their order matters.
 */
import { SlideTimer } from './SlideTimer';

describe('SlideTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('advances every 4 s, only while its screen is current, and a touch restarts the interval', () => {
    let current = true;
    const advance = jest.fn();
    const t = new SlideTimer(advance, () => current);
    t.start();
    jest.advanceTimersByTime(3999);
    expect(advance).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);

    current = false; // another screen covers the carousel: ticks pass without moving it
    // Two ticks pass here and are dropped, not saved up: the next 4000 ms add one call, not three.
    jest.advanceTimersByTime(8000);
    expect(advance).toHaveBeenCalledTimes(1);
    current = true;
    jest.advanceTimersByTime(4000);
    expect(advance).toHaveBeenCalledTimes(2);

    // The touch comes 3000 ms into an interval; after release the wait is the full 4000 ms, not
    // the remaining 1000.
    jest.advanceTimersByTime(3000);
    t.hold();
    jest.advanceTimersByTime(10_000);
    expect(advance).toHaveBeenCalledTimes(2);
    t.release();
    jest.advanceTimersByTime(3999);
    expect(advance).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(3);

    t.stop();
    jest.advanceTimersByTime(20_000);
    expect(advance).toHaveBeenCalledTimes(3);
  });
});
