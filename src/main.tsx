import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import React, { Fragment, StrictMode, useEffect, useRef, useState } from 'react';

import { VarnokApp } from './app';
import { settingsCheck } from './config/settings';
import { SettingsErrorScreen } from './features/settings_error/settings_error_screen';
import { ApiClient } from './services/api_client';
import { createServices, ServicesProvider, type AppServices } from './services/services_context';
import { StorageService } from './services/storage_service';

/** Opens the store, then makes the one client and every service, once for the life of the app. */
export async function openServices(): Promise<AppServices> {
  const storageService = new StorageService();
  await storageService.init();
  return createServices(storageService, new ApiClient());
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

export async function main(): Promise<void> {
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(CheckedRoot);
}
