/*
 * Exercises the life cycle of a screen model through a small subclass that counts seconds and
 * counts its own releases. Opening starts the timer and registers the release step; closing must
 * run both releases once and leave later state changes without effect.
 */
import { globalTimers } from '../platform/fakes';
import { ScreenModel } from './screen';

class Ticker extends ScreenModel<{ n: number }> {
  released = 0;
  constructor() {
    super({ n: 0 });
  }
  protected override onOpen() {
    // Goes through `every`, so closing clears the interval without code here.
    this.every(globalTimers, 1000, () => this.setState({ n: this.state.n + 1 }));
    this.own(() => this.released++);
  }
  lateCallback() {
    this.setState({ n: -1 });
  }
}

describe('ScreenModel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs its timers while open and releases everything it owns on close', () => {
    const m = new Ticker();
    const seen: number[] = [];
    m.subscribe(() => seen.push(m.state.n));
    m.open();
    jest.advanceTimersByTime(3000);
    m.close();
    jest.advanceTimersByTime(3000);
    // Three ticks before the close; the three seconds after it add none.
    expect(seen).toEqual([1, 2, 3]);
    expect(m.released).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores a callback that arrives after close', () => {
    const m = new Ticker();
    m.open();
    m.close();
    m.lateCallback();
    expect(m.state.n).toBe(0);
  });

  it('opens and closes once', () => {
    const m = new Ticker();
    m.open();
    m.open();
    m.close();
    m.close();
    expect(m.released).toBe(1);
  });
});
