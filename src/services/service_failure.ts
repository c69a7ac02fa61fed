/** A refusal by the backend, or no usable answer at all (the request's own status table decides which). */
export type ServiceFailure = { kind: 'error' } | { kind: 'connectionFailed' };

/**
 * A failed load, thrown by a query's `queryFn`: the query library then keeps the data it had and sets
 * `error` (and counts it in `errorUpdateCount`), and the screen reads the failure back from there.
 */
export class ServiceFailureError extends Error {
  constructor(
    readonly failure: ServiceFailure,
    /** What was loaded, for the message (never the credentials or the data). */
    what: string,
  ) {
    super(`${what}: ${failure.kind}`);
    this.name = 'ServiceFailureError';
  }
}

/** The failure an error of a query stands for: a ServiceFailureError's own, anything else (a fault of ours) no answer. */
export function failureOf(error: unknown): ServiceFailure {
  return error instanceof ServiceFailureError ? error.failure : { kind: 'connectionFailed' };
}

/**
 * A status that says the backend could not answer now (a server fault, a rate limit, a request time-out),
 * not that it refused the request: such an answer tells nothing about the credentials it carried.
 */
export function isServerFault(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}
