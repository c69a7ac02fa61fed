import net from 'node:net';

/**
 * The client a request counts against: its IPv4 address, or the /64 network of an IPv6 address
 * (one machine commonly holds a whole /64). Only the connection's own address counts: headers such
 * as X-Forwarded-For are the client's to write, so they are never read.
 */
export function clientKey(remoteAddress: string | undefined): string {
  if (!remoteAddress) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remoteAddress);
  if (mapped) return mapped[1];
  if (net.isIPv4(remoteAddress)) return remoteAddress;
  if (!net.isIPv6(remoteAddress)) return remoteAddress;
  const hextets = (part: string): string[] => {
    if (!part) return [];
    const groups = part.split(':');
    // A dotted IPv4 tail stands for the last two groups.
    if (groups[groups.length - 1].includes('.')) groups.splice(-1, 1, '0', '0');
    return groups;
  };
  const address = remoteAddress.split('%')[0];
  const [left, right] = address.includes('::') ? address.split('::').map(hextets) : [hextets(address), []];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Beyond this many tracked clients, the ones whose buckets are full again are forgotten. */
const PRUNE_ABOVE = 10_000;

/**
 * A token bucket per client: `burst` requests at once, then `perMinute` a minute. `take` answers
 * null when the request may go on, else the whole seconds until the next token.
 */
export class AddressThrottle {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly burst: number,
    perMinute: number,
    private readonly now: () => number,
  ) {
    this.perMs = perMinute / 60_000;
  }

  get enabled(): boolean {
    return this.burst > 0;
  }

  take(client: string): number | null {
    if (!this.enabled) return null;
    const now = this.now();
    const bucket = this.buckets.get(client) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    bucket.at = now;
    if (!this.buckets.has(client)) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(now);
      this.buckets.set(client, bucket);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
  }

  private prune(now: number) {
    for (const [client, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.perMs >= this.burst) this.buckets.delete(client);
    }
  }
}
