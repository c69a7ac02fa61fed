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

/** Most clients tracked at once; beyond it the longest-tracked one is forgotten (see `take`). */
export const MAX_TRACKED_CLIENTS = 100_000;
/** Expiry checks done per request: more than one, so the queue drains faster than it can grow. */
const CHECKS_PER_TAKE = 4;

/**
 * A token bucket per client: `burst` requests at once, then `perMinute` a minute. `take` answers
 * null when the request may go on, else the whole seconds until the next token.
 *
 * A bucket is full again at the latest `burst / perMinute` minutes after its last use, and a full
 * bucket is the same as none, so it can be forgotten then. Each tracked client has one entry in a
 * first-in-first-out queue saying when to look at it again; each request looks at a few entries
 * from the front, forgets the clients found full and queues the others again for when they will be.
 * That is constant work per request, however many clients are tracked. Entries queued later may
 * come due before ones queued earlier, which only means that a client is forgotten somewhat late.
 */
export class AddressThrottle {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  /** Milliseconds from a bucket's last use until it is surely full. */
  private readonly refillMs: number;
  private queue: { client: string; due: number }[] = [];
  private head = 0;

  constructor(
    private readonly burst: number,
    perMinute: number,
    private readonly now: () => number,
    private readonly maxTracked = MAX_TRACKED_CLIENTS,
  ) {
    this.perMs = perMinute / 60_000;
    this.refillMs = Math.ceil(burst / this.perMs);
  }

  get enabled(): boolean {
    return this.burst > 0;
  }

  /** Clients whose buckets are held (for tests of the bound). */
  get tracked(): number {
    return this.buckets.size;
  }

  take(client: string): number | null {
    if (!this.enabled) return null;
    const now = this.now();
    this.expire(now, CHECKS_PER_TAKE);
    let bucket = this.buckets.get(client);
    if (bucket) {
      bucket.tokens = Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
      bucket.at = now;
    } else {
      // Over the bound the longest-tracked client goes, even if its bucket is not full: that gives
      // it a fresh bucket, which only a holder of that many addresses could bring about.
      while (this.buckets.size >= this.maxTracked) this.forgetFront();
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(client, bucket);
      this.enqueue(client, now + this.refillMs);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
  }

  private enqueue(client: string, due: number) {
    this.queue.push({ client, due });
  }

  private front() {
    return this.head < this.queue.length ? this.queue[this.head] : undefined;
  }

  private shift() {
    const entry = this.queue[this.head++];
    // Drops the used front now and then, so the array holds about the tracked clients only.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return entry;
  }

  private forgetFront() {
    const entry = this.shift();
    if (entry) this.buckets.delete(entry.client);
  }

  private expire(now: number, checks: number) {
    for (let i = 0; i < checks; i++) {
      const entry = this.front();
      if (!entry || entry.due > now) return;
      this.shift();
      const bucket = this.buckets.get(entry.client);
      if (!bucket) continue;
      const fullAt = bucket.at + this.refillMs;
      if (fullAt <= now) this.buckets.delete(entry.client);
      else this.enqueue(entry.client, fullAt);
    }
  }
}
