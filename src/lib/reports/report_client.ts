// A small client of the Sentry envelope protocol over `@sentry/core`: its event builders and
// envelopes, our stack parser (Hermes and the browsers) and a transport over `fetch` that keeps a few
// failed sends for later. No integrations: what is collected is only what reporter.ts hands in.
import {
  Client,
  createStackParser,
  createTransport,
  eventFromMessage,
  eventFromUnknownInput,
  UNKNOWN_FUNCTION,
  type BaseTransportOptions,
  type ClientOptions,
  type Event,
  type EventHint,
  type ParameterizedString,
  type Scope,
  type SeverityLevel,
  type StackFrame,
  type StackLineParser,
  type Transport,
  type TransportMakeRequestResponse,
} from '@sentry/core/browser';

function frame(fn: string | undefined, filename: string, line: string, column: string): StackFrame {
  return {
    function: fn && fn !== 'anonymous' ? fn : UNKNOWN_FUNCTION,
    filename,
    lineno: Number(line),
    colno: Number(column),
    in_app: true,
  };
}

// V8 and Hermes: "at fn (file:1:2)", "at file:1:2", Hermes's "at fn (address at file:1:2)".
const V8_LINE = /^\s*at (?:(.+?) \()?(?:address at )?(.+?):(\d+):(\d+)\)?\s*$/;
// Firefox and Safari: "fn@file:1:2".
const GECKO_LINE = /^\s*([^@]*)@(.+?):(\d+):(\d+)\s*$/;

const v8Line: StackLineParser = [
  10,
  (line) => {
    const m = V8_LINE.exec(line);
    return m ? frame(m[1]?.replace(/^(?:async |new )/, ''), m[2], m[3], m[4]) : undefined;
  },
];
const geckoLine: StackLineParser = [
  20,
  (line) => {
    const m = GECKO_LINE.exec(line);
    return m ? frame(m[1] || undefined, m[2], m[3], m[4]) : undefined;
  },
];

/** Frames of a Hermes or browser stack, innermost last, as the protocol wants them. */
export const stackParser = createStackParser(v8Line, geckoLine);

export class ReportClient extends Client<ClientOptions> {
  // The base class's constructor is protected, and initAndBind needs a public one.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(options: ClientOptions) {
    super(options);
  }

  eventFromException(exception: unknown, hint?: EventHint): PromiseLike<Event> {
    return Promise.resolve(eventFromUnknownInput(this, this._options.stackParser, exception, hint));
  }

  eventFromMessage(message: ParameterizedString, level: SeverityLevel = 'info', hint?: EventHint) {
    return Promise.resolve(eventFromMessage(this._options.stackParser, message, level, hint, false));
  }

  // The language of the frames, which a service needs to read them against the source maps.
  protected _prepareEvent(event: Event, hint: EventHint, currentScope: Scope, isolationScope: Scope) {
    event.platform = event.platform ?? 'javascript';
    return super._prepareEvent(event, hint, currentScope, isolationScope);
  }
}

/** Envelopes whose send failed, kept in memory for the next send: the oldest go first when full. */
export class EnvelopeQueue {
  private bodies: (string | Uint8Array)[] = [];

  constructor(readonly capacity = 10) {}

  get size(): number {
    return this.bodies.length;
  }

  push(body: string | Uint8Array): void {
    this.bodies.push(body);
    if (this.bodies.length > this.capacity) this.bodies.shift();
  }

  take(): (string | Uint8Array)[] {
    const taken = this.bodies;
    this.bodies = [];
    return taken;
  }

  clear(): void {
    this.bodies = [];
  }
}

export interface QueuedTransportParts {
  queue: EnvelopeQueue;
  /** Whether anything may leave now: checked before each request, the queued ones included. */
  sending: () => boolean;
  fetch?: typeof fetch;
}

/**
 * The protocol's transport over `fetch`. A send that fails (no answer, or the service's own 5xx)
 * waits in the queue and goes again right after the next send that gets through.
 */
export function queuedTransport({ queue, sending, fetch: send = fetch }: QueuedTransportParts) {
  return (options: BaseTransportOptions): Transport => {
    // Text, not JSON: a browser sends it without asking the service's origin first.
    const post = async (body: string | Uint8Array): Promise<TransportMakeRequestResponse | null> => {
      try {
        const answer = await send(options.url, {
          method: 'POST',
          body: body as BodyInit,
          referrerPolicy: 'strict-origin',
          credentials: 'omit',
        });
        if (answer.status >= 500) return null;
        return {
          statusCode: answer.status,
          headers: {
            'x-sentry-rate-limits': answer.headers.get('X-Sentry-Rate-Limits'),
            'retry-after': answer.headers.get('Retry-After'),
          },
        };
      } catch {
        return null;
      }
    };
    return createTransport(options, async ({ body }) => {
      if (!sending()) return {};
      const answer = await post(body);
      if (answer === null) {
        queue.push(body);
        return {};
      }
      for (const waiting of queue.take()) {
        if (!sending()) break;
        if ((await post(waiting)) === null) queue.push(waiting);
      }
      return answer;
    });
  };
}
