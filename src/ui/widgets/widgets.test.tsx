/*
 * Renders the shared widgets and two kinds of list with the React Native testing library and
 * judges them by role, label, displayed value and flattened style. The input cases go through a
 * stateful holder, so a typed text has to pass the widget before it comes back as the new value.
 * The row cases set a font scale and compare the drawn heights with the numbers the lists compute
 * for placing rows. The tooltip cases run on fake timers, and the platform seen while the tests
 * are being defined decides which of them are skipped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, FlatList, Platform, StyleSheet, VirtualizedList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Account } from '../../models/account';
import { indexAccounts, type AccountsView } from '../../features/accounts/accounts_index';
import { searchAccounts } from '../../features/accounts/accounts_list';
import { AccountsListView } from '../../features/accounts/accounts_list_view';
import { resetFontScaleAfterEach, setFontScale } from '../../test_support/font_scale';
import { AppBar, IconButton, TOOLTIP_MS } from './app_bar';
import { GuildWarRow, RankedRow, RankingList } from './rankings_rows';
import { VarnokButton } from './varnok_button';
import { VarnokInput, type VarnokInputProps } from './varnok_input';

describe('VarnokButton', () => {
  // The last column is how many onPress calls one press may cause: 1 with both flags off,
  // otherwise 0.
  it.each([
    ['enabled', false, false, 1],
    ['busy', false, true, 0],
    ['disabled', true, false, 0],
    ['disabled and busy', true, true, 0],
  ])('%s: taps counted, state exposed', (_name, disabled, busy, taps) => {
    const onPress = jest.fn();
    render(<VarnokButton label="Resend in 12s" onPress={onPress} disabled={disabled} busy={busy} />);
    // The button is looked up by the label as passed, not by the capitals it draws. In the busy
    // rows the text is gone, so the name must not depend on it.
    const button = screen.getByRole('button', { name: 'Resend in 12s' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps);
    // A busy button has to report itself disabled too, even where `disabled` is false.
    if (taps === 0) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) {
      expect(button).toBeBusy();
      expect(screen.getByTestId('varnok-button-progress')).toBeOnTheScreen();
      expect(screen.queryByText('RESEND IN 12S')).not.toBeOnTheScreen();
    } else {
      expect(button).not.toBeBusy();
      expect(screen.getByText('RESEND IN 12S')).toBeOnTheScreen();
    }
  });
});

/** A screen's field: it holds the value, the field shows it. */
function Field({ initial = '', ...props }: Partial<VarnokInputProps> & { initial?: string }) {
  // A change the widget does not pass on leaves this state alone, so the field keeps showing the
  // old value. The props are spread last, which lets a case replace any of the three set here.
  const [value, setValue] = useState(initial);
  return <VarnokInput label="Password" value={value} onChangeText={setValue} {...props} />;
}

/**
 * A function and not a constant: each call finds the field afresh, with the props of the latest
 * render.
 */
const field = () => screen.getByLabelText('Password');

describe('VarnokInput', () => {
  // An over-long change is refused whole, not cut to fit: pasting 8 characters over '12' leaves
  // '12', where cutting would give '123456'.
  it.each([
    ['typing up to the limit', '12345', '123456', '123456'],
    ['typing past the limit', '123456', '1234567', '123456'],
    ['a paste past the limit', '12', '12345678', '12'],
    ['a deletion', '123456', '12345', '12345'],
  ])('limit 6: %s', (_name, initial, typed, shown) => {
    render(<Field initial={initial} maxLength={6} />);
    // The event hands over the complete new text without a native filter in between, so the limit
    // at work here is the widget's own.
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveDisplayValue(shown);
  });

  it('lets an over-long stored value be shortened with Backspace, never grown', () => {
    const stored = 'abcdefghijklmnopqrst'; // 20 characters in a 16-character field
    render(<Field initial={stored} maxLength={16} />);
    expect(field()).toHaveDisplayValue(stored);
    // The platform's own filter would cut the value the field shows: it is off while over the limit.
    expect(field().props.maxLength).toBeUndefined();
    // 19 characters are still over the limit of 16 but fewer than the 20 held, so the change goes
    // through. Adding one to those 19 is then refused, although 20 was the length at the start.
    fireEvent.changeText(field(), stored.slice(0, 19));
    expect(field()).toHaveDisplayValue(stored.slice(0, 19));
    fireEvent.changeText(field(), stored.slice(0, 19) + 'x');
    expect(field()).toHaveDisplayValue(stored.slice(0, 19));
    // At exactly 16 the value fits again, and the native limit must be back on.
    fireEvent.changeText(field(), stored.slice(0, 16));
    expect(field()).toHaveDisplayValue(stored.slice(0, 16));
    expect(field().props.maxLength).toBe(16);
  });

  it('shows a read-only text that cannot be edited, and no counter', () => {
    render(<Field readOnly initial="a@b.c" maxLength={6} />);
    expect(field()).toHaveDisplayValue('a@b.c');
    expect(field()).not.toBeEnabled();
    // The limit is passed on purpose: a counter for it would read like 5/6, with or without spaces
    // around the slash.
    expect(screen.queryByText(/\d+\s*\/\s*6/)).not.toBeOnTheScreen();
    expect(screen.getByText('Password')).toBeOnTheScreen();
  });

  it.each([
    ['one-time-code', Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'],
    ['email', 'email'],
    [undefined, 'off'],
  ] as const)('offers the platform fill-in %s', (autoComplete, expected) => {
    render(<Field autoComplete={autoComplete} />);
    expect(field().props.autoComplete).toBe(expected);
    // The iOS-style content type is looked at only for the one-time code, and only off Android,
    // where the fill-in goes by another name.
    if (autoComplete === 'one-time-code' && Platform.OS !== 'android') {
      expect(field().props.textContentType).toBe('oneTimeCode');
    }
  });
});

describe('rows at the system font scale', () => {
  resetFontScaleAfterEach();
  // Flattening merges a style array into one object in which later entries win, so this is the
  // height in effect on the node itself.
  const heightOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).height;
  /** The heights set on `node` and on the drawn views around it, innermost first. */
  function heightsFrom(node: ReactTestInstance): number[] {
    // Only host elements, whose type is a string, are read: the components around them may hold
    // the same style in their props without drawing anything. Equal neighbours are merged, so 36,
    // 64, 64 gives [36, 64].
    const heights: number[] = [];
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      const height = typeof at.type === 'string' ? StyleSheet.flatten(at.props.style)?.height : undefined;
      if (typeof height === 'number' && heights.at(-1) !== height) heights.push(height);
    }
    return heights;
  }
  // The icon font settles asynchronously.
  const iconsSettled = () => act(async () => {});
  const noop = () => {};

  // Two accounts fall under A and one under B. That puts a second header in the middle of the
  // list, so a right offset has to count headers and rows separately.
  function twoCategories(): AccountsView {
    const list = ['a1', 'a2', 'b1'].map((name) =>
      Account.fromJson({ username: name, password: 'pw', category: name.startsWith('a') ? 'A' : 'B' }),
    );
    return searchAccounts(indexAccounts(list), '');
  }

  // Rows of 64 (headers 40) at scale 1; at 2 their text lines are twice as tall, the padding the same.
  it.each([
    [1, { row: 64, circle: 36, header: 40 }],
    [2, { row: 104, circle: 56, header: 60 }],
  ])('at scale %d rows and the lists placing them agree on the heights', async (scale, expected) => {
    // The expected heights fit a text part that scales plus a fixed padding: a row is 40 + 24, so
    // 2 * 40 + 24 = 104; a circle is 20 + 16, so 56; a header is 20 + 20, so 60.
    setFontScale(scale);
    render(
      <RankingList
        label="Players"
        data={['Kael', 'Mira']}
        renderRow={(name, i) => <RankedRow rank={i + 1} title={name} subtitle="Mage" trailing="Dawn" />}
      />,
    );
    // '1' is the rank of the first row. Going outwards from it comes the circle, then the row; the
    // slice drops whatever encloses them.
    expect(heightsFrom(screen.getByText('1')).slice(0, 2)).toEqual([expected.circle, expected.row]);
    const rankings = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
    // Rows here share one height, so the layout needs no data: null is accepted, and index 3 lies
    // past the two names. At scale 2 its offset is 3 * 104 = 312.
    expect(rankings(null, 3)).toEqual({ length: expected.row, offset: 3 * expected.row, index: 3 });

    // From the next render on, `screen` means the accounts list, so the queries below no longer
    // see the rankings.
    const view = twoCategories();
    render(
      <AccountsListView
        view={view}
        ticked={new Set()}
        onRefresh={noop}
        onSelect={noop}
        onCopy={noop}
        onOpen={noop}
      />,
    );
    expect(heightOf(screen.getByRole('header', { name: 'A' }))).toBe(expected.header);
    await iconsSettled();
    // The tile and the pressable body in it.
    expect(heightOf(screen.getByRole('button', { name: 'a1' }))).toBe(expected.row);
    expect(heightsFrom(screen.getByText('a1'))[0]).toBe(expected.row);
    // Rows: header A, a1, a2, header B, b1.
    const accounts = screen.UNSAFE_getByType(VirtualizedList).props.getItemLayout;
    // Index 4 is b1, with two headers and two rows above it: 2 * 40 + 2 * 64 = 208 at scale 1, and
    // 2 * 60 + 2 * 104 = 328 at scale 2.
    expect(accounts(view, 4)).toEqual({
      length: expected.row,
      offset: 2 * expected.header + 2 * expected.row,
      index: 4,
    });
    // Index 3 is header B, so the length has to follow the kind of row and not one fixed size.
    expect(accounts(view, 3).length).toBe(expected.header);
  });

  it('follows a change of the scale while the list is shown', async () => {
    render(<GuildWarRow name="Season" standing="Winter" />);
    await iconsSettled();
    expect(heightsFrom(screen.getByText('Season'))[0]).toBe(64);
    setFontScale(1.5);
    // 40 * 1.5 + 24 = 84. Nothing is rendered again by the test, so the mounted row must have
    // taken up the new scale itself.
    expect(heightsFrom(screen.getByText('Season'))[0]).toBe(84);
  });
});

describe('IconButton tooltip', () => {
  // The fake clock has to be in place before a button is pressed, or the bubble's timer would run
  // in real time and advancing would not end it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The bubble is for the eye: screen readers keep reading the button's own name.
  const bubble = () => screen.queryByText('Logout', { includeHiddenElements: true });

  (Platform.OS === 'android' ? it : it.skip)(
    'shows the label by the button for 1.5 s after a long press, again from the start on a second one',
    async () => {
      const onPress = jest.fn();
      render(
        <AppBar title="Accounts" actions={<IconButton icon="logout" label="Logout" onPress={onPress} />} />,
      );
      await act(async () => {});
      const button = screen.getByRole('button', { name: 'Logout' });
      expect(bubble()).not.toBeOnTheScreen();

      fireEvent(button, 'longPress', { nativeEvent: { pageX: 370 } });
      expect(bubble()).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
      // Without includeHiddenElements the query passes over what is hidden from accessibility, so
      // the bubble is drawn and yet not announced.
      expect(screen.queryByText('Logout')).not.toBeOnTheScreen();
      expect(onPress).not.toHaveBeenCalled();
      // Both sides of the limit are tried: one millisecond short the bubble stands, and the next
      // one removes it.
      act(() => jest.advanceTimersByTime(TOOLTIP_MS - 1));
      expect(bubble()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(bubble()).not.toBeOnTheScreen();

      // The presses come at 0 and 1000 ms. At 2000 ms the first press's 1500 ms are over, so the
      // bubble still stands only if the second press restarted the time; it then ends at 2500 ms.
      fireEvent(button, 'longPress', { nativeEvent: { pageX: 370 } });
      act(() => jest.advanceTimersByTime(1000));
      fireEvent(button, 'longPress', { nativeEvent: { pageX: 370 } });
      act(() => jest.advanceTimersByTime(1000));
      expect(bubble()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(TOOLTIP_MS - 1000));
      expect(bubble()).not.toBeOnTheScreen();
    },
  );

  (Platform.OS === 'android' ? it : it.skip)(
    'lines the bubble up with the outer edge of a button at either end of the bar',
    async () => {
      render(<IconButton icon="logout" label="Logout" onPress={() => {}} />);
      await act(async () => {});
      const lane = () =>
        StyleSheet.flatten(screen.getByTestId('tooltip', { includeHiddenElements: true }).props.style);
      // 20 from the right end, the mirror of the 20 from the left used below.
      const nearEnd = Dimensions.get('window').width - 20;
      fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress', {
        nativeEvent: { pageX: nearEnd },
      });
      expect(lane()).toMatchObject({ right: 0 });
      // The first bubble has to be gone before the second press, so that the style read next
      // belongs to the new one.
      act(() => jest.advanceTimersByTime(TOOLTIP_MS));
      fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress', { nativeEvent: { pageX: 20 } });
      expect(lane()).toMatchObject({ left: 0 });
    },
  );

  (Platform.OS === 'android' ? it.skip : it)('shows no bubble off Android', async () => {
    render(<IconButton icon="logout" label="Logout" onPress={() => {}} />);
    await act(async () => {});
    fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress', { nativeEvent: { pageX: 370 } });
    expect(bubble()).not.toBeOnTheScreen();
  });
});
