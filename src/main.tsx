import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';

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
  useEffect(() => {
    if (!settingsCheck.ok) {
      hideLaunchScreen();
      return;
    }
    void openServices().then(setServices);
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

export async function main(): Promise<void> {
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
}
