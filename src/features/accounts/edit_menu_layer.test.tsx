/**
 * @jest-environment ./jest.jsdom.js
 */
// The edit screen's menu as a browser gets it: react-native-web draws into a real DOM here, so the
// keyboard focus is checked where the browser keeps it. (jest.mock is hoisted above the imports.)
import React, { act, useState } from 'react';
import { TextInput, View } from 'react-native';

import type { MenuEntry } from '../../ui/widgets/edit_menu';
import { IconButton } from '../../ui/widgets/app_bar';
import { byLabel, mountInDom, type DomMount } from '../../test_support/web_dom';
import { EditMenuLayer } from './edit_menu_layer';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

let dom: DomMount;
const chosen: string[] = [];

/** The screen's part around its menu: the button that opens it and a field beneath. */
function Screen() {
  const [entries, setEntries] = useState<MenuEntry<'unlock_inventory'>[] | null>(null);
  return (
    <View>
      <IconButton
        icon="more-vert"
        label="More options"
        onPress={() => setEntries([{ value: 'unlock_inventory', label: 'Unlock Inventory', enabled: true }])}
      />
      <TextInput accessibilityLabel="Password" />
      <EditMenuLayer
        entries={entries}
        top={0}
        onSelect={(entry) => {
          chosen.push(entry.value);
          setEntries(null);
        }}
        onClose={() => setEntries(null)}
      />
    </View>
  );
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Where Tab takes the focus: the next element in document order that is a tab stop, wrapping around. */
function nextTabStop(backwards: boolean): HTMLElement | undefined {
  const stops = Array.from(document.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLInputElement).disabled,
  );
  if (stops.length === 0) return undefined;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = backwards ? -1 : 1;
  return stops[(at + step + stops.length) % stops.length];
}

/**
 * A key as the browser delivers it: keydown where the focus is, then (unless a handler prevented
 * it) the key's own action, Tab moving the focus to the next tab stop, then keyup where the focus is
 * by then. jsdom does none of this by itself.
 */
function press(key: string, shiftKey = false) {
  const init = { key, shiftKey, bubbles: true, cancelable: true };
  act(() => {
    const target = document.activeElement ?? document.body;
    const proceed = target.dispatchEvent(new KeyboardEvent('keydown', init));
    if (proceed && key === 'Tab') nextTabStop(shiftKey)?.focus();
  });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', init));
  });
}

beforeEach(() => {
  chosen.length = 0;
  dom = mountInDom();
  dom.render(<Screen />);
});

afterEach(() => dom.unmount());

function openMenu() {
  act(() => byLabel('More options')!.focus());
  act(() => byLabel('More options')!.click());
  expect(byLabel('Unlock Inventory')).not.toBeNull();
  // The focus moves into the menu as it opens.
  expect(document.activeElement).toBe(byLabel('Unlock Inventory'));
}

describe('the edit menu on the web', () => {
  it('keeps the focus inside while open and gives it back to its button on Escape', () => {
    openMenu();
    press('Tab');
    expect(document.activeElement).toBe(byLabel('Unlock Inventory'));
    press('Tab', true);
    expect(document.activeElement).toBe(byLabel('Unlock Inventory'));
    // Focus moved beneath by other means comes back in.
    act(() => byLabel('Password')!.focus());
    expect(document.activeElement).toBe(byLabel('Unlock Inventory'));

    press('Escape');
    expect(byLabel('Unlock Inventory')).toBeNull();
    expect(document.activeElement).toBe(byLabel('More options'));
    expect(chosen).toEqual([]);
  });

  it('gives the focus back also after an entry was chosen', () => {
    openMenu();
    act(() => byLabel('Unlock Inventory')!.click());
    expect(chosen).toEqual(['unlock_inventory']);
    expect(byLabel('Unlock Inventory')).toBeNull();
    expect(document.activeElement).toBe(byLabel('More options'));
  });
});
