/**
 * The vote button as the browser draws it: what a screen reader hears of it
 * comes from the DOM attributes react-native-web writes.
 */
import { act, type ReactNode } from 'react';

import { VoteButton } from './VoteButton';

// The icon font cannot load in this DOM; the hands are not what is tested here.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

test.each([
  [true, false, 'true', 'false'],
  [false, false, 'false', 'false'],
  [true, true, 'true', 'true'],
])(
  'chosen %p, pending %p: a toggle button pressed %p, busy %p',
  (chosen, pending, pressed, busy) => {
    act(() =>
      root.render(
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
    const button = container.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Vote under 12.5, 3 votes');
    expect(button.getAttribute('aria-pressed')).toBe(pressed);
    expect(button.getAttribute('aria-busy')).toBe(busy);
    // aria-selected is not allowed on a button; checkers flag it.
    expect(button.hasAttribute('aria-selected')).toBe(false);
    expect(button.textContent).toContain('Under 12.5 · 3');
  },
);
