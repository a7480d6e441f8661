/**
 * Jest's timers in place of the real ones, for the tests of a file whose
 * screens hold lists. React Native's VirtualizedList redraws its cells on a
 * timer (`updateCellsBatchingPeriod`, 50 ms) after every update of the list;
 * on real timers that redraw comes wherever the test happens to be, often
 * outside any act or after the test has moved on. On jest's timers it comes
 * only while a wait of Testing Library's (waitFor, findBy…) advances them,
 * and never after the test. The stack's transitions end on timers too, so
 * they end inside waits as well.
 *
 * Immediates, next ticks and microtasks stay real: the local backend and
 * `flush` use them to hand over results. Date stays real: the test stores
 * have clocks of their own.
 */
export function withListTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
