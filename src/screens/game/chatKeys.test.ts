/** @jest-environment node */
import { isBlankComment, isSendKey, sendsOnEnter, WIDE_SCREEN_MIN_WIDTH } from './chatKeys';

// The width limit is inclusive: on the web 600 sends and 599 does not. The phone rows are wider
// than 600 and still do not send, so width alone is not enough.
test.each([
  ['web', 1440, true],
  ['web', WIDE_SCREEN_MIN_WIDTH, true],
  ['web', WIDE_SCREEN_MIN_WIDTH - 1, false],
  ['web', 390, false],
  ['ios', 1024, false],
  ['android', 1280, false],
])('on %s at %p wide, Enter sends: %p', (os, width, sends) => {
  expect(sendsOnEnter(os, width)).toBe(sends);
});

// Absent flags count as not set, so a bare Enter sends.
test.each([
  [{ key: 'Enter' }, true],
  [{ key: 'Enter', shiftKey: false, isComposing: false }, true],
  [{ key: 'Enter', shiftKey: true }, false],
  [{ key: 'Enter', isComposing: true }, false],
  [{ key: 'a' }, false],
  [{}, false],
])('isSendKey(%p) is %p', (event, sends) => {
  expect(isSendKey(event)).toBe(sends);
});

// `trim` also removes the no-break space.
test.each([
  ['', true],
  [' \n\t ', true],
  ['\u00a0', true],
  [' a ', false],
  ['0', false],
])('isBlankComment(%p) is %p', (text, blank) => {
  expect(isBlankComment(text)).toBe(blank);
});
