/**
 * @jest-environment ./jest.jsdom.js
 */
// The edit screen's menu as a browser gets it: react-native-web draws into a real DOM here, so the
// keyboard focus is checked where the browser keeps it. (jest.mock is hoisted above the imports.)
import React, { act, useState } from 'react';
import { TextInput, View } from 'react-native';

import type { MenuEntry } from '../../widgets/edit_menu';
import { IconButton } from '../../widgets/app_bar';
import { byLabel, mountInDom, pressKey as press, type DomMount } from '../../test_support/web_dom';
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
