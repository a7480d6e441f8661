/**
 * The vote button as the browser draws it: what a screen reader hears of it
 * comes from the DOM attributes react-native-web writes.
 */
import { act } from 'react';

import { domTestRootPerTest } from '@/testing/domTestRoot';
import { VoteButton } from './VoteButton';

// The icon font cannot load in this DOM; the hands are not what is tested here.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

const dom = domTestRootPerTest();

test.each([
  [true, false, 'true', 'false'],
  [false, false, 'false', 'false'],
  [true, true, 'true', 'true'],
])(
  'chosen %p, pending %p: a toggle button pressed %p, busy %p',
  (chosen, pending, pressed, busy) => {
    act(() =>
      dom.render(
        <VoteButton
          side="under"
          line="12.5"
          chosen={chosen}
          count={3}
          pending={pending}
          onPress={() => undefined}
        />,
      ),
    );
    const button = dom.container.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Vote under 12.5, 3 votes');
    expect(button.getAttribute('aria-pressed')).toBe(pressed);
    expect(button.getAttribute('aria-busy')).toBe(busy);
    // aria-selected is not allowed on a button; checkers flag it.
    expect(button.hasAttribute('aria-selected')).toBe(false);
    expect(button.textContent).toContain('Under 12.5 · 3');
  },
);
