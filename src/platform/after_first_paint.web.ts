// A browser without paint timing still goes on: by then the splash has long been drawn.
const FALLBACK_MS = 1000;

/**
 * Runs `then` once the browser has painted the first text or image (the splash's logo), so that a
 * download started by `then` never competes with what the first paint waits for; returns its cancel.
 */
export function afterFirstPaint(then: () => void): () => void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const stop = () => {
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
  };
  const finish = () => {
    if (done) return;
    stop();
    then();
  };
  const fallback = setTimeout(finish, FALLBACK_MS);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(finish, 0);
    });
    // buffered: a paint that happened before this call is reported as well.
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the fallback alone decides.
  }
  return stop;
}
