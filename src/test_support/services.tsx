import { notifyManager } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { StrictMode, type ReactElement, type ReactNode } from 'react';

import { MessageOutlet } from '../ui/overlays/messages';
import type { ApiClient } from '../services/api_client';
import { QueryProvider } from '../services/query_provider';
import { createServices, ServicesProvider, type AppServices } from '../services/services_context';
import { UpdateService } from '../services/update_service';
import { clientFor, deadAddress, memoryStore, openStorage, type StoreFails } from './http_server';

// Not the app's scheduler, on purpose. The app keeps the query library's own: it tells the screens of a
// change on a zero timeout. Most suites run on fake clocks, which would hold that timeout until the test
// moves them, so here the same notifications come on a microtask: after the change, in the same batches
// and order, and seen by `act`. What differs is only how soon: here before any timer due at that
// moment, on the phone after the timers already waiting. Nothing of ours may depend on that gap: a
// screen reads the library's state as it renders, and a guard that must hold before the next render (a
// second tap in the same frame) asks the cache itself (`queryClient.isMutating`) or keeps a ref, never
// a flag that a notification brings.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/** The version this build carries: read from package.json, where it is written once. */
export const PACKAGE_VERSION: string = require('../../package.json').version;

/** An update check against `manifestUrl`, comparing with `appVersion`. */
export function updateServiceFor(manifestUrl: string, appVersion: string = PACKAGE_VERSION): UpdateService {
  return new UpdateService(() => ({ versionManifestUrl: manifestUrl, appVersion }));
}

export interface TestServicesOptions extends Partial<AppServices> {
  /** The backend's base address (a test server's `url`); default: a closed port, so no answer. */
  apiUrl?: string;
  /** The version manifest's address; default: a closed port, so never an update. */
  manifestUrl?: string;
  /** What the secure store holds at start (e.g. { email, authCode }). */
  stored?: Record<string, string>;
  /** Make the store fail on these operations. */
  storeFails?: StoreFails;
}

export interface TestServices extends AppServices {
  /** The in-memory store beneath storageService: its items and the log of calls. */
  store: ReturnType<typeof memoryStore>;
}

/**
 * Every service as the app builds them, over a client aimed at the test's own server and an
 * in-memory store. A service given in `options` replaces the built one.
 */
export async function testServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const { apiUrl, manifestUrl, stored, storeFails, ...given } = options;
  const { storage, store } = await openStorage(stored, storeFails);
  const apiClient: ApiClient = given.apiClient ?? clientFor(apiUrl ?? (await deadAddress()));
  const manifest = manifestUrl ?? `${await deadAddress()}/app-version.json`;
  const services = createServices(given.storageService ?? storage, apiClient, updateServiceFor(manifest));
  return { ...services, ...given, store };
}

/** The layer the app root draws above the screens: the message outlet. */
export function AppLayers({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <MessageOutlet />
    </>
  );
}

/**
 * Renders `ui` beneath the services provider, with the app's message outlet, in StrictMode as a
 * development build runs: every effect is run, cleaned up and run again on mount, every render twice.
 */
export function renderWithServices(
  ui: ReactElement,
  { services, ...options }: { services: AppServices } & Omit<RenderOptions, 'wrapper'>,
) {
  return render(
    <StrictMode>
      <ServicesProvider services={services}>
        <QueryProvider>
          <AppLayers>{ui}</AppLayers>
        </QueryProvider>
      </ServicesProvider>
    </StrictMode>,
    options,
  );
}
