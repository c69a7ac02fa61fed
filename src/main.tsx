import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import React, { Fragment, StrictMode, useEffect, useRef, useState } from 'react';

import { VarnokApp } from './app';
import { settingsCheck } from './config/settings';
import { SettingsErrorScreen } from './features/settings_error';
import { logError } from './lib/logger';
import { ApiClient } from './services/api_client';
import { createServices, ServicesProvider, type AppServices } from './services/services_context';
import { StorageService } from './services/storage_service';

/** Opens the store, then makes the one client and every service, once for the life of the app. */
export async function openServices(): Promise<AppServices> {
  const storageService = new StorageService();
  await storageService.init();
  const services = createServices(storageService, new ApiClient());
  // Before the first screen draws, so that a fault of the splash is reported too.
  void services.crashReports.start();
  return services;
}

function hideLaunchScreen() {
  LaunchScreen.hideAsync().catch(() => undefined);
}

export function Root() {
  const [services, setServices] = useState<AppServices | null>(null);
  // Opened once, however often the effect runs (twice on mount in development).
  const opening = useRef<Promise<AppServices> | null>(null);
  useEffect(() => {
    if (!settingsCheck.ok) {
      hideLaunchScreen();
      return;
    }
    let live = true;
    opening.current ??= openServices();
    void opening.current.then((opened) => {
      if (live) setServices(opened);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!settingsCheck.ok) return <SettingsErrorScreen problems={settingsCheck.problems} />;
  // The platform's launch screen stays up until the store is open and the fonts are loaded.
  if (!services) return null;
  return (
    <ServicesProvider services={services}>
      <VarnokApp onReady={hideLaunchScreen} />
    </ServicesProvider>
  );
}

// Development builds run every effect twice on mount and render twice, as React 19 checks them; a
// release build does neither.
const Checked = __DEV__ ? StrictMode : Fragment;

function CheckedRoot() {
  return (
    <Checked>
      <Root />
    </Checked>
  );
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
}

/**
 * Every promise rejection that nothing handles reaches the logger: on the phone through Hermes's
 * tracker (in place of React Native's development one, which reports the same through the console), on
 * the web through the page's "unhandledrejection" event.
 */
export function logUnhandledRejections(
  global: { HermesInternal?: RejectionTracker; addEventListener?: unknown } = globalThis,
): void {
  const report = (rejection: unknown) =>
    logError('unhandled promise rejection', rejection, undefined, 'unhandled rejection');
  const tracker = global.HermesInternal?.enablePromiseRejectionTracker;
  if (tracker) {
    tracker({ allRejections: true, onUnhandled: (_id, rejection) => report(rejection) });
  } else if (typeof global.addEventListener === 'function') {
    (global.addEventListener as Window['addEventListener'])('unhandledrejection', (event) =>
      report(event.reason),
    );
  }
}

export async function main(): Promise<void> {
  logUnhandledRejections();
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(CheckedRoot);
}
