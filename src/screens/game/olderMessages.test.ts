/*
 * Checks `nearChatStart` by scroll direction and by distance from the first message.
 */
import { nearChatStart } from './olderMessages';

describe('reading older messages on a scroll up', () => {
  const HEADER = 1000;
  const VIEW = 800;
  // Reading starts below 1000 + 800 = 1800: 1700 reads, 3900 does not. The scroll down to 1500 is
  // within reach too, so only its direction stops it.
  test.each([
    ['a list just opened at its top', 0, 0, HEADER, false],
    ['a scroll down towards the newest', 1200, 1500, HEADER, false],
    ['a scroll up far below the first message', 4000, 3900, HEADER, false],
    ['a scroll up with the first message less than a view above', 2000, 1700, HEADER, true],
    ['a scroll up into the header', 900, 600, HEADER, true],
    ['a header not measured yet', 2000, 1700, undefined, false],
  ] as const)('%s: %s', (_, before, after, header, reads) => {
    expect(nearChatStart(before, after, header, VIEW)).toBe(reads);
  });
});
