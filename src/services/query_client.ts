import { QueryClient } from '@tanstack/react-query';

import type { Account } from '../models/account';

/**
 * A cache of what the screens show, for one set of services (`queryClientFor`). Nothing is retried
 * and nothing is fetched again on its own (mount, focus, reconnect): every reload is one the screens
 * ask for.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        gcTime: Infinity,
        // A failed load throws its ServiceFailureError: the screen reads it from the query's `error`
        // (beside the data it kept), it is never thrown into the render.
        throwOnError: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The keys of the cached lists: each is loaded for what it shows. */
export const queryKeys = {
  /** Every list of the signed-in user: cleared together on sign-out. */
  accounts: (email: string) => ['accounts', email] as const,
  rankings: (tab: string, server: string) => ['rankings', tab, server] as const,
};

// One cache per set of services: the app has one; every test that makes its own services gets its own.
const clients = new WeakMap<object, QueryClient>();

/** The cache of the lists shown over `services`, made on first use. */
export function queryClientFor(services: object): QueryClient {
  let client = clients.get(services);
  if (!client) {
    client = createQueryClient();
    clients.set(services, client);
  }
  return client;
}

/** The account names, passwords and addresses of every cached account list. */
export function* accountSecrets(client: QueryClient): Generator<string> {
  for (const query of client.getQueryCache().findAll({ queryKey: ['accounts'] })) {
    const accounts = (query.state.data as { accounts?: readonly Account[] } | undefined)?.accounts;
    for (const { info } of accounts ?? []) yield* [info.username, info.password, info.email];
  }
}
