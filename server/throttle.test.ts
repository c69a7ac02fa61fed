import { AddressThrottle } from './throttle';

describe('the address throttle’s memory', () => {
  const clock = { ms: 0 };
  const now = () => clock.ms;
  const clients = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  it('holds at most its bound of clients, forgets full buckets as requests go on, and never a limited one', () => {
    clock.ms = 0;
    const throttle = new AddressThrottle(10, 10, now, 1_000);
    // A client over its budget, then a crowd three times the bound.
    for (let i = 0; i < 10; i++) expect(throttle.take('busy')).toBeNull();
    expect(throttle.take('busy')).toBe(6);
    for (const c of clients(3_000, 'a')) throttle.take(c);
    expect(throttle.tracked).toBe(1_000);

    // A minute later every bucket of the crowd is full again: a few checks per request clear them
    // (four each), without a scan of the whole map.
    clock.ms += 60_000;
    for (let i = 0; i < 100; i++) throttle.take('steady');
    expect(throttle.tracked).toBeLessThanOrEqual(1_000 - 4 * 100 + 1);
    for (let i = 0; i < 250; i++) throttle.take('steady');
    expect(throttle.tracked).toBe(1);
  });

  it('keeps a client that is still short of tokens when its check comes due', () => {
    clock.ms = 0;
    const throttle = new AddressThrottle(10, 10, now, 1_000);
    for (let i = 0; i < 10; i++) throttle.take('busy');
    // Half-way through the refill it takes one more, so at its check (a minute after it came)
    // the bucket is not full and must stay; the others' requests drive the checks.
    for (let s = 1; s <= 61; s++) {
      clock.ms = s * 1_000;
      throttle.take(s === 30 ? 'busy' : `passer${s}`);
    }
    // Kept: 4 tokens left at 30 s, 5.2 more by 61 s. A forgotten bucket would start full with 10.
    for (let i = 0; i < 9; i++) expect(throttle.take('busy')).toBeNull();
    expect(throttle.take('busy')).not.toBeNull();
  });
});
