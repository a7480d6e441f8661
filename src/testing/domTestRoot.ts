/**
 * For browser tests (react-native-web in jest's DOM): a
 * React root in a fresh container per test, and typing as the browser
 * reports it.
 */
import { act, type ReactNode } from 'react';

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the part the tests use.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomTestRoot {
  readonly container: HTMLDivElement;
  render(children: ReactNode): void;
}

/** Sets up a root before each test of the file and removes it after. */
export function domTestRootPerTest(): DomTestRoot {
  let container: HTMLDivElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  return {
    get container() {
      if (!container) throw new Error('The DOM root exists only inside a test');
      return container;
    },
    render(children) {
      act(() => root?.render(children));
    },
  };
}

/** Types a value into the field as the browser reports it to React. */
export function enter(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(prototype.prototype, 'value')?.set;
  if (!setter) throw new Error('The field has no value setter');
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
