// The whole app over a secure store that fails: reads count as absent, writes and removals still
// hold in memory for the run, and every way in and out of the account pages still works.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { VarnokApp } from '../app';
import { MESSAGE_DURATION_MS } from '../ui/overlays/messages';
import { createServices, ServicesProvider } from '../services/services_context';
import { StorageService } from '../services/storage_service';
import type { UpdateService } from '../services/update_service';
import { okJson, ScriptedClient, type SentRequest } from '../test_support/scripted_client';
import { type Answer } from '../test_support/reference_decoder';

/**
 * The mocked store keeps its entries in a map it exports as __items. Tests seed and inspect that
 * map directly, so both still work while the async calls are set to reject.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const signedIn = { email: 'player@example.com', authCode: 'stored-code' };

/**
 * Looked up at the moment of each request, so a test may swap an entry after beforeEach has built
 * the client.
 */
let answers: Record<string, Answer>;
let client: ScriptedClient;

/**
 * Each empty async act flushes pending promises and the renders they cause. Several rounds are run
 * because one answer can start the next request; no timer moves here.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/** Opens the store as start-up does and shows the app up to its first real screen. */
async function start(fail: { read?: boolean; write?: boolean; remove?: boolean }) {
  // The faults are in place before the storage is built and initialised, so start-up meets them as
  // well.
  if (fail.read)
    jest.mocked(SecureStore.getItemAsync).mockRejectedValue(new Error('keystore cannot decrypt'));
  if (fail.write) jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new Error('keystore full'));
  if (fail.remove) jest.mocked(SecureStore.deleteItemAsync).mockRejectedValue(new Error('keystore locked'));
  const storage = new StorageService();
  await storage.init();
  // No update is ever announced here: the start goes straight on to the credential decision.
  const noUpdate = { checkForUpdate: async () => null } as unknown as UpdateService;
  render(
    <ServicesProvider services={createServices(storage, client, noUpdate)}>
      <VarnokApp />
    </ServicesProvider>,
  );
  await settle();
  // The splash waits two seconds before it decides.
  await act(async () => {
    // Exactly SPLASH_DELAY_MS: the timeout fires and starts the update check. The settle after it
    // carries the null answer on to the credential decision, and the 600 ms that follow leave room
    // for the chosen screen to fade in.
    jest.advanceTimersByTime(2000);
  });
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  return storage;
}

const sent = (path: string) => client.sent.filter((r: SentRequest) => r.path === path);
const loginShown = () => screen.findByRole('button', { name: /^Send Code/ });

beforeEach(() => {
  // Faked before the render, or the splash would wait on the real clock.
  jest.useFakeTimers();
  items.clear();
  answers = {
    '/api/app/check-auth': okJson({}),
    '/api/app/accounts': okJson([{ username: 'hex', category: 'Main' }]),
    '/api/app/send-code': okJson({}),
    '/api/app/verify-code': okJson({ authCode: 'issued', email: 'Ann@Example.com' }),
    '/api/rankings/players': okJson([]),
  };
  client = new ScriptedClient((request) => answers[request.path] ?? null);
});

afterEach(async () => {
  // A message still on screen gets its full time here, inside act and while the clock is still the
  // fake one.
  await act(async () => {
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
  });
  // The store's mock functions outlive a test, so a rejection set by start would leak into the
  // next one. The reset drops it, and the working version over items is put back by hand because a
  // reset mock just returns undefined.
  jest
    .mocked(SecureStore.getItemAsync)
    .mockReset()
    .mockImplementation(async (key) => items.get(key) ?? null);
  jest
    .mocked(SecureStore.setItemAsync)
    .mockReset()
    .mockImplementation(async (key, value) => void items.set(key, value));
  jest
    .mocked(SecureStore.deleteItemAsync)
    .mockReset()
    .mockImplementation(async (key) => void items.delete(key));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a secure store that fails', () => {
  it('on read: the stored credentials count as absent and the app starts signed out, asking nobody', async () => {
    // The entries really are in the store, so the nulls below come from the failed read and not
    // from an empty store.
    items.set('email', signedIn.email);
    items.set('authCode', signedIn.authCode);
    const storage = await start({ read: true });
    expect(await loginShown()).toBeOnTheScreen();
    expect([storage.email, storage.authCode]).toEqual([null, null]);
    // With no credentials to check, not even check-auth is requested.
    expect(client.sent).toEqual([]);
  });

  it('on write: a sign-in still holds for the run, and the account requests carry it', async () => {
    const storage = await start({ write: true });
    // Typed in lower case while the scripted answer has capitals, so the assertion below can tell
    // which address was kept.
    fireEvent.changeText(await screen.findByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    expect(await screen.findByRole('button', { name: 'hex' })).toBeOnTheScreen();
    // The backend's address and code, not the typed ones; nothing reached the store.
    expect([storage.email, storage.authCode]).toEqual(['Ann@Example.com', 'issued']);
    expect(sent('/api/app/accounts')[0].body).toEqual({ email: 'Ann@Example.com', authCode: 'issued' });
    expect(items.size).toBe(0);
  });

  it.each([
    ['the Logout button', false],
    ['a refused list', true],
  ])(
    'on delete: sign-out by %s still reaches the login screen and forgets the credentials',
    async (_, refused) => {
      items.set('email', signedIn.email);
      items.set('authCode', signedIn.authCode);
      // Set before start, because start already runs as far as the account list; the 401 then
      // signs the user out with no button pressed.
      if (refused) answers['/api/app/accounts'] = okJson({ error: 'Invalid auth' }, 401);
      const storage = await start({ remove: true });
      if (!refused) fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
      await settle();
      expect(await loginShown()).toBeOnTheScreen();
      expect([storage.email, storage.authCode]).toEqual([null, null]);
      // Both keys are tried although each removal rejects: a failure on one must not keep the
      // other from being attempted.
      expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('email');
      expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('authCode');
    },
  );

  it('everywhere at once: the app still starts, signs in and signs out', async () => {
    items.set('email', signedIn.email);
    items.set('authCode', signedIn.authCode);
    const storage = await start({ read: true, write: true, remove: true });
    fireEvent.changeText(await screen.findByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await settle();
    expect(await loginShown()).toBeOnTheScreen();
    expect(storage.email).toBeNull();
    // What the store held before stays there: it could be neither read nor removed.
    expect(items.get('authCode')).toBe(signedIn.authCode);
  });
});
