/**
 * @jest-environment ./jest.jsdom.js
 */
// What a browser gets: the web renderer draws into a real DOM here, so attributes and keyboard
// focus are checked where react-native-web puts them. (jest.mock is hoisted above the imports.)
import React, { act, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { IconButton } from '../ui/widgets/app_bar';
import { byLabel as byLabelOrNull, mountInDom, type DomMount } from '../test_support/web_dom';
import { BulkPasswordDialog } from '../features/accounts/bulk_password_dialog';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Native-only pieces beneath, replaced by the little the web draws of them.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
// The web build takes the .web variant; the native one would bring the keyboard library's mock views.
jest.mock('./keyboard_root', () => jest.requireActual('./keyboard_root.web'));
jest.mock('./screen_privacy', () => jest.requireActual('./screen_privacy.web'));

let dom: DomMount;

beforeEach(() => {
  dom = mountInDom();
});
afterEach(() => dom.unmount());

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

function Beneath({ onOpen }: { onOpen: () => void }) {
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Change Password" onPress={onOpen}>
        <Text>Change Password</Text>
      </Pressable>
      <TextInput accessibilityLabel="Search" />
    </View>
  );
}

/** A page with the bulk dialog in its own JSX, as the accounts page has it. */
function Page({ closed }: { closed: (string | undefined)[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Beneath onOpen={() => setOpen(true)} />
      <BulkPasswordDialog
        visible={open}
        accountCount={2}
        onClose={(password) => {
          closed.push(password);
          setOpen(false);
        }}
      />
    </>
  );
}

// Tab itself is the browser's (the modal's focus brackets), and jsdom moves no focus on Tab: the
// browser journeys walk it. Here: where the focus goes on opening and closing, and Escape.
describe('the bulk dialog on the web', () => {
  let closed: (string | undefined)[];
  beforeEach(() => {
    closed = [];
    dom.render(<Page closed={closed} />);
    act(() => byLabel('Change Password').focus());
    act(() => byLabel('Change Password').click());
  });

  it('is a named modal dialog that takes the focus, keeps it, and gives it back when it closes', () => {
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Change Password (2 accounts)');
    expect(document.activeElement).toBe(byLabel('New Password'));
    // Focus moved beneath by other means comes back in.
    act(() => byLabel('Search').focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => byLabel('Cancel').click());
    expect(closed).toEqual([undefined]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(byLabel('Change Password'));
  });

  it('closes with nothing on Escape, also while the focus is in its text field', () => {
    expect(document.activeElement).toBe(byLabel('New Password'));
    act(() => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    expect(closed).toEqual([undefined]);
    expect(byLabelOrNull('New Password')).toBeNull();
  });
});
