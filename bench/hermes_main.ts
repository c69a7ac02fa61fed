// The script the Hermes VM runs (built by bench/hermes.ts). `benchOptions` is set by the line
// before it; results go out through the VM's `print`.
import { AccountService } from '../src/services/account_service';
import type { ApiClient } from '../src/services/api_client';
import type { StorageService } from '../src/services/storage_service';
import { accountJsonList } from './accounts_data';
import { indexAccounts, searchTextOf } from '../src/features/accounts/accounts_index';
import { measurePipeline, ourRedraw } from './pipeline';

declare const benchOptions:
  | { mode: 'pipeline'; minBatchMs: number; samples: number; sizes: number[] }
  | { mode: 'heap' | 'idle'; size: number };
declare function print(...values: unknown[]): void;

// What the app holds after the heap run, kept reachable until the VM prints its statistics.
const kept: unknown[] = [];
(globalThis as unknown as { benchKept: unknown[] }).benchKept = kept;

function decodeAndDraw(size: number): void {
  // The answer's text as the client hands it over; the JSON objects that made it are dropped.
  const body = JSON.stringify(accountJsonList(size, 7));
  const answer = { status: 200, headers: { 'content-type': 'application/json' }, body };
  const client = { post: async () => answer, put: async () => answer } as unknown as ApiClient;
  const store = { email: 'demo@varnok.test', authCode: 'bench' } as unknown as StorageService;
  void new AccountService(client, store).getAccounts().then((result) => {
    if (result.kind !== 'success' || result.accounts.length !== size)
      throw new Error(`getAccounts gave ${result.kind}, not ${size} accounts`);
    const { accounts } = result;
    const index = indexAccounts(accounts);
    const redraw = ourRedraw(index, '', null, new Set());
    // The page makes the search text right after the first redraw: the list holds it from then on.
    searchTextOf(index);
    kept.push(accounts, index, redraw);
    print(JSON.stringify({ drawn: redraw.view.itemCount }));
  });
}

if (benchOptions.mode === 'pipeline') {
  const { minBatchMs, samples, sizes } = benchOptions;
  print(JSON.stringify(measurePipeline({ now: () => Date.now(), minBatchMs, samples, sizes })));
} else if (benchOptions.mode === 'heap') {
  decodeAndDraw(benchOptions.size);
} else {
  print(JSON.stringify({ drawn: 0 }));
}
