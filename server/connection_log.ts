/** Addresses tracked at once; past this, the rest share one count (a flood from a whole network). */
const MAX_ADDRESSES = 10_000;
const OTHERS = 'other addresses';
export const LOG_WINDOW_MS = 60_000;

interface Window {
  endsAt: number;
  counts: Map<string, number>;
}

/**
 * Notes of refused and cut connections, at most one line per client address a minute: a flood
 * closes thousands of connections a second, and a line each would fill the disk and drown the
 * lines that matter. The first note of an address is written as it comes; the rest of its minute
 * are counted and written as one summary line when the minute ends (which starts another minute,
 * so a steady flood gives one line a minute).
 */
export class ConnectionLog {
  private readonly windows = new Map<string, Window>();
  private readonly ticker: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    this.ticker = setInterval(() => this.flush(), 1_000);
    this.ticker.unref();
  }

  /** `kind` names the event in the summary; `line` is written when it is the address's first of the minute. */
  note(address: string, kind: string, line: string): void {
    // A closed server is only dropping its last connections.
    if (this.closed) return;
    let key = address;
    if (!this.windows.has(key) && this.windows.size >= MAX_ADDRESSES) key = OTHERS;
    let w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.end(key, w);
      w = this.windows.get(key);
    }
    if (!w) {
      this.windows.set(key, { endsAt: this.now() + LOG_WINDOW_MS, counts: new Map() });
      this.log(key === OTHERS ? `${line} (and from more addresses than are counted apart)` : line);
      return;
    }
    w.counts.set(kind, (w.counts.get(kind) ?? 0) + 1);
  }

  /** Writes the summaries of the minutes that have ended. */
  flush(all = false): void {
    const t = this.now();
    for (const [address, w] of this.windows) if (all || w.endsAt <= t) this.end(address, w);
  }

  /** A minute's end: its summary, if anything followed the first line, opens the next minute. */
  private end(address: string, w: Window) {
    if (w.counts.size === 0) {
      this.windows.delete(address);
      return;
    }
    const total = [...w.counts.values()].reduce((a, b) => a + b, 0);
    const kinds = [...w.counts].map(([kind, n]) => `${n} ${kind}`).join(', ');
    this.log(`${address}: ${total} more connections refused or cut in the last minute (${kinds})`);
    w.counts = new Map();
    w.endsAt = this.now() + LOG_WINDOW_MS;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.ticker);
    this.flush(true);
    this.windows.clear();
  }
}
