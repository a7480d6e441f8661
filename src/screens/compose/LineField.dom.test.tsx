/**
 * The line field as the browser draws it: a decimal keyboard on phones (the
 * `inputmode` attribute), any text from a desktop keyboard, and the sign
 * button for the phones' pads that have no minus.
 */
import { act, useState } from 'react';

import { enter, domTestRootPerTest } from '@/testing/domTestRoot';
import { LineField, SIGN_BUTTON_LABEL } from './LineField';

function Harness({ initial = '', onChange }: { initial?: string; onChange: (t: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <LineField
      value={value}
      onChangeText={(text) => {
        onChange(text);
        setValue(text);
      }}
    />
  );
}

const dom = domTestRootPerTest();
const input = () => dom.container.querySelector<HTMLInputElement>('input[placeholder="Line"]')!;
const signButton = () =>
  dom.container.querySelector<HTMLElement>(`[aria-label="${SIGN_BUTTON_LABEL}"]`)!;

describe('LineField in the browser', () => {
  test('asks phone browsers for a decimal keyboard on a text field', () => {
    dom.render(<Harness onChange={jest.fn()} />);
    expect(input().getAttribute('inputmode')).toBe('decimal');
    // a text field, not type="number": that one drops a lone "-" while it is being typed
    expect(input().type).toBe('text');
    expect(signButton().getAttribute('role')).toBe('button');
  });

  test.each([
    ['-12.5', '-12.5'],
    ['0,75', '0.75'],
  ])('typing %p shows %p', (typed, shown) => {
    const onChange = jest.fn();
    dom.render(<Harness onChange={onChange} />);
    enter(input(), typed);
    expect(onChange).toHaveBeenLastCalledWith(shown);
    expect(input().value).toBe(shown);
  });

  test('the sign button turns the typed line negative and back', () => {
    dom.render(<Harness initial="2.5" onChange={jest.fn()} />);
    act(() => signButton().click());
    expect(input().value).toBe('-2.5');
    act(() => signButton().click());
    expect(input().value).toBe('2.5');
  });
});
