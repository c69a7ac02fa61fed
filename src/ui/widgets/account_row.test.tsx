/**
 * @jest-environment ./jest.jsdom.js
 */
// An account row as a browser gets it: react-native-web draws into a real DOM here. (jest.mock is
// hoisted above the imports.)
import React, { act, type ReactNode } from 'react';

import { Account } from '../../models/account';
import { accountRowHeights, AccountTile, usernameLines } from './account_row';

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

function mount(props: Partial<React.ComponentProps<typeof AccountTile>> = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const account = Account.fromJson({ username: 'hero', password: 'secret', email: 'hero@mail.test' });
  const onSelect = jest.fn();
  act(() =>
    root.render(
      <AccountTile
        account={account}
        selected={false}
        categoryKey="NONE"
        onSelect={onSelect}
        onCopy={() => {}}
        onOpen={() => {}}
        {...props}
      />,
    ),
  );
  const unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return { host, onSelect, unmount };
}

it('names its copy button as a tooltip on the web, and shows neither password nor e-mail', () => {
  const { host, unmount } = mount();
  expect(document.querySelector('[aria-label="Copy hero"]')?.getAttribute('title')).toBe('Copy hero');
  // Drawn as it is on a phone: the two lines and nothing added to them.
  expect(host.textContent).toBe('heroNONE');
  unmount();
});

it('takes its name from its two lines, each a block, with no label of its own to disagree with them', () => {
  const { unmount } = mount();
  const body = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'heroNONE')!;
  expect(body.hasAttribute('aria-label')).toBe(false);
  // Its two lines are elements of their own; a browser's name from content reads them with a space
  // between (a flex item is a block), which the journeys check in Chromium itself.
  expect([...body.children].map((line) => line.textContent)).toEqual(['hero', 'NONE']);
  unmount();
});

it('ticks its check box with Space, once per press, and keeps the key from scrolling the page', () => {
  const { onSelect, unmount } = mount();
  const box = document.querySelector('[role="checkbox"][aria-label="Select hero"]') as HTMLElement;
  const key = (type: 'keydown' | 'keyup', repeat = false) => {
    const event = new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true, repeat });
    act(() => {
      box.dispatchEvent(event);
    });
    return event.defaultPrevented;
  };
  expect(key('keydown')).toBe(true);
  expect(key('keydown', true)).toBe(true);
  expect(onSelect).not.toHaveBeenCalled();
  key('keyup');
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({}), true);
  unmount();
});

describe('on a narrow window or at a large font scale, names wrap onto a second line', () => {
  it.each([
    // width, font scale, lines a name may take
    [390, 1, 1],
    [320, 1, 1],
    [195, 1, 2],
    [360, 2, 2],
    [411, 1.3, 1],
  ])('%d wide at scale %d: %d line(s)', (width, scale, lines) => {
    expect(usernameLines(width, scale)).toBe(lines);
    // Every tile of the window is tall enough for its name's lines and the category under them.
    const { tile } = accountRowHeights(scale, width);
    expect(tile).toBeGreaterThanOrEqual(16 + lines * 22 * scale + 18 * scale);
  });
});
