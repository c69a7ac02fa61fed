import { Platform } from 'react-native';

import { appVersion } from '../config/app_version';
import { settings } from '../config/settings';
import { connectFaultSink, holdFaults } from '../lib/logger';
import { catchUncaught } from '../lib/reports/global_handlers';
import type { Reporter } from '../lib/reports/reporter';
import { afterFirstPaint } from '../platform/after_first_paint';
import { loadReporter } from './reporter_loader';
import type { StorageService } from './storage_service';

/** Codes and passwords the player typed this run, kept to blot them out of reports. */
const TYPED_MAX = 20;

export type LoadReporter = typeof loadReporter;

/**
 * Fault reports from this build: offered where the build has a DSN, sent while the player allows it
 * (About's switch, kept across sign-out). Without a DSN, or switched off, the reporter is never
 * loaded and nothing is sent.
 */
export class CrashReports {
  private reporter: Reporter | null = null;
  private loading: Promise<Reporter | null> | null = null;
  private undoHandlers: (() => void) | null = null;
  private readonly typed: string[] = [];
  private readonly sources = new Set<() => Iterable<string>>();

  constructor(
    private readonly storage: StorageService,
    private readonly load: LoadReporter = loadReporter,
    private readonly send?: typeof fetch,
  ) {}

  /** The build has somewhere to send reports (and About shows the switch). */
  get offered(): boolean {
    return settings().sentryDsn !== null;
  }

  /** Reports go out: the build offers them and the player has not turned them off. */
  get enabled(): boolean {
    return this.offered && this.storage.crashReports;
  }

  /**
   * Catches faults from now on and loads the reporter once the first screen has been drawn (the
   * download never holds up the first paint on the web). Resolves once it is in place.
   */
  start(when: (then: () => void) => () => void = afterFirstPaint): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    holdFaults();
    this.undoHandlers ??= catchUncaught(
      (ms) => this.reporter?.flush(ms) ?? Promise.resolve(),
      Platform.OS === 'web',
    );
    return new Promise((resolve) => {
      when(() => void this.connect().then(() => resolve()));
    });
  }

  /** About's switch: off stops every send at once, also of what waits in the queue. */
  setEnabled(on: boolean): Promise<boolean> {
    const saved = this.storage.setCrashReports(on);
    this.reporter?.setSending(on);
    if (!on) connectFaultSink(null);
    else void this.start(runNow);
    return saved;
  }

  /** A code or password the player typed: never part of a report. */
  noteTyped(value: string): void {
    if (value === '' || this.typed.includes(value)) return;
    this.typed.push(value);
    if (this.typed.length > TYPED_MAX) this.typed.shift();
  }

  /** Values held elsewhere (the cached account list) to blot out; returns the removal. */
  addSecretSource(source: () => Iterable<string>): () => void {
    this.sources.add(source);
    return () => this.sources.delete(source);
  }

  /** Everything of the player's the app holds at this moment. */
  secrets(): string[] {
    const { email, authCode, pendingSignIn } = this.storage;
    const values = [email, authCode, pendingSignIn?.email, settings().apiKey, ...this.typed];
    for (const source of this.sources) values.push(...source());
    return values.filter((v): v is string => typeof v === 'string' && v !== '');
  }

  /** Waits for the reports under way to be sent, at most `timeoutMs`. */
  flush(timeoutMs = 2000): Promise<unknown> {
    return this.reporter?.flush(timeoutMs) ?? Promise.resolve(true);
  }

  /** For tests: the handlers back as they were. */
  stop(): void {
    this.undoHandlers?.();
    this.undoHandlers = null;
    connectFaultSink(null);
  }

  private async connect(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => {
        const dsn = settings().sentryDsn;
        if (dsn === null) return null;
        return module.startReporter({
          dsn,
          release: `varnokapp@${appVersion()}`,
          environment: __DEV__ ? 'development' : 'production',
          platform: Platform.OS,
          secrets: () => this.secrets(),
          fetch: this.send,
        });
      },
      // A part that cannot be fetched (the web, offline): the app goes on without reports.
      () => null,
    );
    const reporter = await this.loading;
    if (reporter === null) this.loading = null;
    this.reporter = reporter;
    // The switch may have gone off while the part loaded.
    if (reporter && this.enabled) connectFaultSink(reporter);
    else connectFaultSink(null);
  }
}

function runNow(then: () => void): () => void {
  then();
  return () => undefined;
}
