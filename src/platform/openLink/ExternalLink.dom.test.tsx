/**
 * The external link as the browser draws it: a real anchor, which the
 * keyboard reaches and Enter follows without any script of ours.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { domTestRootPerTest } from '@/testing/domTestRoot';
import { ExternalLink } from './ExternalLink';

const dom = domTestRootPerTest();

test('is an anchor with the address, opened in a new tab without a way back to the app', () => {
  act(() =>
    dom.render(
      <ExternalLink url="https://tarvex.example/privacy">
        <Text>Privacy Policy</Text>
      </ExternalLink>,
    ),
  );
  const anchor = dom.container.querySelector('a');
  expect(anchor).not.toBeNull();
  expect(anchor!.getAttribute('href')).toBe('https://tarvex.example/privacy');
  expect(anchor!.getAttribute('target')).toBe('_blank');
  expect(anchor!.getAttribute('rel')).toContain('noopener');
  expect(anchor!.textContent).toBe('Privacy Policy');
  // An anchor with an address is in the tab order by itself.
  expect(anchor!.tabIndex).toBe(0);
});
