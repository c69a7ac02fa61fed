/**
 * @jest-environment ./jest.jsdom.js
 */
// What a browser gets: the web renderer draws into a real DOM here, so attributes and keyboard
// focus are checked where react-native-web puts them. (jest.mock is hoisted above the imports.)
import React, { act } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { IconButton } from '../widgets/app_bar';
import {
  byLabel as byLabelOrNull,
  mountInDom,
  pressKey as press,
  type DomMount,
} from '../test_support/web_dom';
import { DialogHost, dismissAllDialogs, showDialog } from './dialogs';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Native-only pieces beneath, replaced by the little the web draws of them.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
// The web build takes the .web variant; the native one would bring the keyboard library's mock views.
jest.mock('./keyboard_root', () => jest.requireActual('./keyboard_root.web'));

let dom: DomMount;

beforeEach(() => {
  dom = mountInDom();
});
afterEach(() => {
  act(() => dismissAllDialogs());
  dom.unmount();
});

const byLabel = (label: string) => byLabelOrNull(label)!;

describe('icon buttons on the web', () => {
  it('show their name as the tooltip', () => {
    dom.render(
      <View>
        <IconButton icon="logout" label="Logout" onPress={() => {}} />
        <IconButton icon="select-all" label="Select All" onPress={() => {}} />
      </View>,
    );
    expect(byLabel('Logout').getAttribute('title')).toBe('Logout');
    expect(byLabel('Select All').getAttribute('title')).toBe('Select All');
  });
});

function Beneath() {
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Select All" onPress={() => {}}>
        <Text>Select All</Text>
      </Pressable>
      <TextInput accessibilityLabel="Search" />
    </View>
  );
}

function openDialog() {
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showDialog<string>((close) => (
      <View>
        <TextInput accessibilityLabel="New Password" autoFocus />
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => close()}>
          <Text>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Change" onPress={() => close('x')}>
          <Text>Change</Text>
        </Pressable>
      </View>
    ));
  });
  return closed;
}

describe('a dialog on the web', () => {
  beforeEach(() => {
    dom.render(
      <>
        <Beneath />
        <DialogHost />
      </>,
    );
  });

  it('keeps Tab and Shift-Tab inside, and gives the focus back when it closes', async () => {
    act(() => byLabel('Select All').focus());
    const closed = openDialog();
    expect(document.activeElement).toBe(byLabel('New Password'));
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      press('Tab');
      seen.push(document.activeElement!.getAttribute('aria-label'));
    }
    expect(seen).toEqual(['Cancel', 'Change', 'New Password', 'Cancel']);
    press('Tab', true);
    press('Tab', true);
    expect(document.activeElement).toBe(byLabel('Change'));
    // Focus moved beneath by other means comes back in.
    act(() => byLabel('Search').focus());
    expect(document.activeElement).toBe(byLabel('New Password'));
    act(() => byLabel('Cancel').click());
    await expect(closed).resolves.toBeUndefined();
    expect(document.activeElement).toBe(byLabel('Select All'));
  });

  it('closes on Escape also while the focus is in its text field', async () => {
    const closed = openDialog();
    expect(document.activeElement).toBe(byLabel('New Password'));
    press('Escape');
    await expect(closed).resolves.toBeUndefined();
    expect(document.querySelector('[aria-label="New Password"]')).toBeNull();
  });
});
