/*
 * Checks that the main screen mounts its pages together, shows one at a time and keeps the state
 * of the others. Accounts and Rankings are replaced by small mocks that record mounts and props,
 * while the About page is the real one. Each test starts from a fresh render with the records
 * emptied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import type { AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';
import { MainScreen } from './main_screen';

// Stand-ins for the two pages owned elsewhere: they count their mounts and hold their own state.
const mockMounts = { accounts: 0, rankings: 0 };
/**
 * Gets one entry per render of the accounts page, so its length doubles as a render count.
 */
const mockAccountsProps: unknown[] = [];

function MockAccountsScreen(props: unknown) {
  mockAccountsProps.push(props);
  const [search, setSearch] = useState('');
  // The empty dependency list makes this count mounts, not renders. The void keeps the number from
  // being returned, because React expects an effect to return a cleanup function or nothing.
  useEffect(() => void mockMounts.accounts++, []);
  return <TextInput accessibilityLabel="Search" value={search} onChangeText={setSearch} />;
}

function MockRankingsScreen() {
  useEffect(() => void mockMounts.rankings++, []);
  return <Text>Top players</Text>;
}

// Jest moves these calls above the imports and lets their factories use outer names only if they
// begin with "mock" in any case. The page functions are hoisted declarations, so they already
// exist when a factory runs.
jest.mock('../accounts/accounts_screen', () => ({ AccountsScreen: MockAccountsScreen }));
jest.mock('../rankings_screen', () => ({ RankingsScreen: MockRankingsScreen }));

const mounts = mockMounts;
const accountsProps = mockAccountsProps;

const storageService = {} as StorageService;
const authService = {} as AuthService;

beforeEach(async () => {
  mounts.accounts = 0;
  mounts.rankings = 0;
  // Emptied in place, because the mock page pushes into this same array.
  accountsProps.length = 0;
  render(<MainScreen storageService={storageService} authService={authService} />);
  // The icon font settles asynchronously.
  await act(async () => {});
});

const tab = (name: string) => screen.getByRole('tab', { name });
const visible = (text: string) => screen.queryByText(text) !== null;

describe('MainScreen', () => {
  it('creates all three pages at once and shows Accounts', () => {
    expect(mounts).toEqual({ accounts: 1, rankings: 1 });
    expect(accountsProps[0]).toEqual({ storageService, authService });
    // toEqual would accept any other empty object here, so identity is checked separately.
    expect((accountsProps[0] as { storageService: unknown }).storageService).toBe(storageService);
    // Neither mock holds this text, so finding it among the hidden elements shows that the About
    // page is mounted too.
    expect(screen.getByText('HalvexVarnok', { includeHiddenElements: true })).toBeTruthy();
    expect(tab('Accounts')).toBeSelected();
    expect(screen.getByLabelText('Search')).toBeOnTheScreen();
    // Hidden pages are out of reach of screen readers.
    expect(visible('Top players')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Visit our website' })).not.toBeOnTheScreen();
  });

  it('switches pages without recreating them, keeping their state', () => {
    fireEvent.changeText(screen.getByLabelText('Search'), 'warrior');
    fireEvent.press(tab('Rankings'));
    expect(tab('Rankings')).toBeSelected();
    expect(tab('Accounts')).not.toBeSelected();
    expect(visible('Top players')).toBe(true);
    expect(screen.queryByLabelText('Search')).not.toBeOnTheScreen();

    fireEvent.press(tab('About'));
    expect(screen.getByRole('button', { name: 'Visit our website' })).toBeOnTheScreen();

    fireEvent.press(tab('Accounts'));
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('warrior');
    expect(mounts).toEqual({ accounts: 1, rankings: 1 });
  });

  it('does nothing when the selected tab is tapped again', () => {
    // An unchanged count after the tap proves that no redraw took place.
    const renders = accountsProps.length;
    fireEvent.press(tab('Accounts'));
    expect(tab('Accounts')).toBeSelected();
    expect(accountsProps).toHaveLength(renders);
  });
});
