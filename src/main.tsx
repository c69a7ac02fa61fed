import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';

import { VarnokApp } from './app';
import { settingsCheck } from './config/settings';
import { SettingsErrorScreen } from './screens/settings_error_screen';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { StorageService } from './services/storage_service';

interface Services {
  storageService: StorageService;
  authService: AuthService;
}

/** Opens the store, makes the shared services, then shows the app root. */
export async function openServices(): Promise<Services> {
  const storageService = new StorageService();
  await storageService.init();
  return { storageService, authService: new AuthService(ApiClient.instance, storageService) };
}

function hideLaunchScreen() {
  LaunchScreen.hideAsync().catch(() => undefined);
}

export function Root() {
  const [services, setServices] = useState<Services | null>(null);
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
  return <VarnokApp {...services} onReady={hideLaunchScreen} />;
}

export async function main(): Promise<void> {
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
}
