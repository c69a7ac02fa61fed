import React, { createContext, useContext, type ReactNode } from 'react';

import { AccountService } from './account_service';
import type { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { CrashReports } from './crash_reports';
import { RankingsService } from './rankings_service';
import type { StorageService } from './storage_service';
import { UpdateService } from './update_service';

/** Every service of the app, made once (main.tsx) and handed down to the screens. */
export interface AppServices {
  apiClient: ApiClient;
  storageService: StorageService;
  authService: AuthService;
  accountService: AccountService;
  rankingsService: RankingsService;
  updateService: UpdateService;
  crashReports: CrashReports;
}

/** Builds every service over one opened store and one client. */
export function createServices(
  storageService: StorageService,
  apiClient: ApiClient,
  updateService: UpdateService = new UpdateService(),
): AppServices {
  return {
    apiClient,
    storageService,
    authService: new AuthService(apiClient, storageService),
    accountService: new AccountService(apiClient, storageService),
    rankingsService: new RankingsService(apiClient),
    updateService,
    crashReports: new CrashReports(storageService),
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services, or null outside a provider (a page drawn on its own, as the main screen's tests do). */
export function useOptionalServices(): AppServices | null {
  return useContext(ServicesContext);
}

/** The app's services; only screens and hooks beneath a ServicesProvider may ask. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) {
    throw new Error('useServices() was called outside a ServicesProvider (main.tsx or renderWithServices).');
  }
  return services;
}
