/**
 * Counts the stack's screen transitions, so that a test can wait until they
 * have ended: a transition ends on an animation timer, and what it changes
 * then must happen while the test waits, not after it has moved on.
 */
export class Transitions {
  started = 0;
  ended = 0;

  /** The first screen has opened (that is a transition too) and every transition since has ended. */
  get settled(): boolean {
    return this.ended > 0 && this.ended >= this.started;
  }

  readonly listeners = {
    transitionStart: () => {
      this.started += 1;
    },
    transitionEnd: () => {
      this.ended += 1;
    },
  };
}
