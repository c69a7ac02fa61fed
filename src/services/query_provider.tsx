import { QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, type ReactNode } from 'react';

import { accountSecrets, queryClientFor } from './query_client';
import { useServices } from './services_context';

/**
 * The cache of the services above, for the screens beneath. It is provided by the part of the app
 * loaded on demand (and by the test render helpers), not with the services: the splash makes no
 * query, so the query library stays out of the first download.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const services = useServices();
  const client = queryClientFor(services);
  // Every password and name of the cached lists is blotted out of fault reports.
  useEffect(
    () => services.crashReports.addSecretSource(() => accountSecrets(client)),
    [services.crashReports, client],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
