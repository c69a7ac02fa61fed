/**
 * @jest-environment ./jest.jsdom.js
 */
// An account row as a browser gets it: react-native-web draws into a real DOM here. (jest.mock is
// hoisted above the imports.)
import React, { act, type ReactNode } from 'react';

import { Account } from '../../models/account';
import { AccountTile } from './account_row';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the part used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('names its copy button as a tooltip on the web, and shows neither password nor e-mail', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const account = Account.fromJson({ username: 'hero', password: 'secret', email: 'hero@mail.test' });
  act(() =>
    root.render(
      <AccountTile
        account={account}
        selected={false}
        categoryKey="NONE"
        onSelect={() => {}}
        onCopy={() => {}}
        onOpen={() => {}}
      />,
    ),
  );
  expect(document.querySelector('[aria-label="Copy hero"]')?.getAttribute('title')).toBe('Copy hero');
  expect(host.textContent).toBe('hero NONE');
  // The row's name reads as its two lines do, so a name spoken and a name seen agree.
  expect(document.querySelector('[role="button"][aria-label="hero NONE"]')).not.toBeNull();
  act(() => root.unmount());
  host.remove();
});
