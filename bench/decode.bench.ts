// Decoding the account list answer: what getAccounts does with a 200 body, against bare JSON.parse
// of the same text.
import { AccountService } from '../src/services/account_service';
import type { ApiClient } from '../src/services/api_client';
import type { StorageService } from '../src/services/storage_service';
import { accountJsonList } from './accounts_data';
import { collectGarbage, interleaveAsync, ms, type Row } from './harness';

export async function decodeRows(size = 10000, samples = 41): Promise<Row[]> {
  collectGarbage();
  const text = JSON.stringify(accountJsonList(size, 7));
  // The service's own path from a 200 answer to the list; only the transport is left out, so the
  // figure is the decoding alone. The answer object carries the body text ready, as the client
  // gives it once it has decoded the bytes.
  const answer = { status: 200, headers: { 'content-type': 'application/json' }, body: text };
  const client = { post: async () => answer, put: async () => answer } as unknown as ApiClient;
  const store = { email: 'demo@varnok.test', authCode: 'bench' } as unknown as StorageService;
  const service = new AccountService(client, store);

  const check = await service.getAccounts();
  if (check.kind !== 'success' || check.accounts.length !== size) {
    throw new Error(`getAccounts gave ${check.kind}, not ${size} accounts`);
  }

  // Awaited like the service call, so both carry the same promise overhead.
  const m = await interleaveAsync(
    async () => await service.getAccounts(),
    async () => JSON.parse(text),
    { samples, minBatchMs: samples > 1 ? 25 : 1 },
  );
  return [
    {
      figure: 'decode the account list',
      size: `${size.toLocaleString('en-US')} (${(text.length / 1024).toFixed(0)} KB)`,
      ours: ms(m.ours),
      reference: `${ms(m.reference)} JSON.parse`,
      ratio: m.ratio,
      spread: [m.low, m.high],
      goal: '≤ 1.5×',
      holds: m.ratio <= 1.5,
    },
  ];
}
