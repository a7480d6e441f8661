/**
 * Jest's timers in place of the real ones, for the tests of a file whose
 * screens sit in a stack or hold lists. The stack's transitions end on
 * animation timers, and React Native's VirtualizedList redraws its cells on
 * a timer (`updateCellsBatchingPeriod`, 50 ms) after every update of the
 * list; on real timers those redraws come wherever the test happens to be
 * (the later, the busier the machine), often outside any act or after the
 * test has moved on. On jest's timers they come only while a wait of
 * Testing Library's (waitFor, findBy…) advances them, and never after the
 * test.
 *
 * Immediates, next ticks and microtasks stay real: the local backend and
 * `flush` use them to hand over results. Date stays real: the test stores
 * have clocks of their own.
 */
export function withScreenTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
