/**
 * Runs `then` once the first screen has been painted; returns its cancel. On a phone the whole app is
 * in the one bundle, so there is nothing to wait for.
 */
export function afterFirstPaint(then: () => void): () => void {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) then();
  });
  return () => {
    cancelled = true;
  };
}
