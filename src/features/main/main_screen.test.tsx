import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { MESSAGE_DURATION_MS, MessageOutlet, showMessage } from '../../ui/overlays/messages';
import { resetFontScaleAfterEach, setFontScale } from '../../test_support/font_scale';
import { MainScreen } from './main_screen';

// Stand-ins for the two pages owned elsewhere: they count their mounts and hold their own state.
const mockMounts = { accounts: 0, rankings: 0 };
const mockAccountsProps: unknown[] = [];

function MockAccountsScreen(props: unknown) {
  mockAccountsProps.push(props);
  const [search, setSearch] = useState('');
  useEffect(() => void mockMounts.accounts++, []);
  return <TextInput accessibilityLabel="Search" value={search} onChangeText={setSearch} />;
}

function MockRankingsScreen() {
  useEffect(() => void mockMounts.rankings++, []);
  return <Text>Top players</Text>;
}

jest.mock('../accounts/accounts_screen', () => ({ AccountsScreen: MockAccountsScreen }));
jest.mock('../rankings/rankings_screen', () => ({ RankingsScreen: MockRankingsScreen }));

const mounts = mockMounts;
const accountsProps = mockAccountsProps;

// A phone of 390 by 844 with a gesture bar below the app.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/** The main screen as the app shows it, with the app's message outlet and a way to close it. */
function App() {
  const [shown, setShown] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {shown ? <MainScreen /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Close main" onPress={() => setShown(false)} />
      <MessageOutlet />
    </SafeAreaProvider>
  );
}

beforeEach(async () => {
  mounts.accounts = 0;
  mounts.rankings = 0;
  accountsProps.length = 0;
  render(<App />);
  // The icon font settles asynchronously.
  await act(async () => {});
});

const tab = (name: string) => screen.getByRole('tab', { name });

/** How the page holding `text` stands for screen readers (the nearest ancestor that says). */
function reachOf(text: string) {
  let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  return node?.props.importantForAccessibility;
}
const visible = (text: string) => screen.queryByText(text) !== null;

describe('MainScreen', () => {
  it('creates all three pages at once and shows Accounts', () => {
    expect(mounts).toEqual({ accounts: 1, rankings: 1 });
    expect(screen.getByText('HalvexVarnok', { includeHiddenElements: true })).toBeTruthy();
    expect(tab('Accounts')).toBeSelected();
    expect(screen.getByLabelText('Search')).toBeOnTheScreen();
    // Hidden pages are out of reach of screen readers.
    expect(visible('Top players')).toBe(false);
    expect(reachOf('Top players')).toBe('no-hide-descendants');
    expect(reachOf('HalvexVarnok')).toBe('no-hide-descendants');
    expect(screen.queryByRole('button', { name: 'Visit our website' })).not.toBeOnTheScreen();
  });

  it('switches pages without recreating them, keeping their state', () => {
    fireEvent.changeText(screen.getByLabelText('Search'), 'warrior');
    fireEvent.press(tab('Rankings'));
    expect(tab('Rankings')).toBeSelected();
    expect(tab('Accounts')).not.toBeSelected();
    expect(visible('Top players')).toBe(true);
    expect(reachOf('Top players')).toBe('auto');
    expect(screen.queryByLabelText('Search')).not.toBeOnTheScreen();

    fireEvent.press(tab('About'));
    expect(screen.getByRole('button', { name: 'Visit our website' })).toBeOnTheScreen();

    fireEvent.press(tab('Accounts'));
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('warrior');
    expect(mounts).toEqual({ accounts: 1, rankings: 1 });
  });

  // On Android a view that is only moved back into sight is never clipped again (ReactViewGroup
  // recalculates its clip on a size change or an attach only), which leaves a clipping page blank.
  (Platform.OS === 'android' ? it : it.skip)(
    'lets no kept page clip its subviews on Android, shown or hidden',
    () => {
      const clipping = (text: string) => {
        const found: unknown[] = [];
        let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
        for (; node; node = node.parent) if (node.props.removeClippedSubviews) found.push(node.type);
        return found;
      };
      expect(clipping('Top players')).toEqual([]);
      fireEvent.press(tab('Rankings'));
      expect(clipping('Top players')).toEqual([]);
      expect(clipping('HalvexVarnok')).toEqual([]);
    },
  );

  it('puts the keyboard away when the tab changes, not when the selected tab is tapped again', () => {
    // The search field has the focus and the keyboard is up; nothing else would blur it.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent(screen.getByLabelText('Search'), 'focus');
    fireEvent.press(tab('Accounts'));
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.press(tab('Rankings'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(tab('About'));
    expect(dismiss).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });

  it('does nothing when the selected tab is tapped again', () => {
    const renders = accountsProps.length;
    fireEvent.press(tab('Accounts'));
    expect(tab('Accounts')).toBeSelected();
    expect(accountsProps).toHaveLength(renders);
  });
});

describe('a message on the main screen', () => {
  resetFontScaleAfterEach();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    jest.useRealTimers();
  });

  /** Vertical extent, from the window's top, of the message box and of the bottom bar. */
  function boxes() {
    const { height } = metrics.frame;
    const outlet = StyleSheet.flatten(screen.getByTestId('message-outlet').props.style);
    const message = StyleSheet.flatten(screen.getByRole('alert').props.style);
    // The message box is one line of text in its padding; 20 is more than the line needs.
    const messageBottom = height - (outlet.bottom as number) - (outlet.paddingBottom as number);
    const messageTop = messageBottom - 2 * (message.paddingVertical as number) - 20;
    const bar = screen.getByTestId('bottom-navigation').children[0] as ReactTestInstance;
    const barHeight = StyleSheet.flatten(bar.props.style).height as number;
    return { message: [messageTop, messageBottom], barTop: height - metrics.insets.bottom - barHeight };
  }

  it('sits above the bar when a large system font scale makes the bar taller', () => {
    setFontScale(2);
    act(() => showMessage('Copied to clipboard'));
    const { message, barTop } = boxes();
    // The bar's label line is twice as tall; the icon and padding are not.
    expect(barTop).toBe(metrics.frame.height - metrics.insets.bottom - 80);
    expect(message[1]).toBeLessThanOrEqual(barTop);
  });

  it('sits above the bottom navigation bar, clear of every tab, and drops back once the screen is gone', () => {
    act(() => showMessage('Copied to clipboard'));
    const { message, barTop } = boxes();
    expect(message[1]).toBeLessThanOrEqual(barTop);
    expect(message[0]).toBeGreaterThan(metrics.insets.top);

    fireEvent.press(screen.getByRole('button', { name: 'Close main' }));
    act(() => showMessage('Signed out'));
    const outlet = StyleSheet.flatten(screen.getByTestId('message-outlet').props.style);
    expect(outlet.paddingBottom).toBeLessThan(metrics.insets.bottom + 64);
  });
});
