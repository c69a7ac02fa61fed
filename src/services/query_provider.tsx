import { QueryClientProvider } from '@tanstack/react-query';
import React, { type ReactNode } from 'react';

import { queryClientFor } from './query_client';
import { useServices } from './services_context';

/**
 * The cache of the services above, for the screens beneath. It is provided by the part of the app
 * loaded on demand (and by the test render helpers), not with the services: the splash makes no
 * query, so the query library stays out of the first download.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClientFor(useServices())}>{children}</QueryClientProvider>;
}
