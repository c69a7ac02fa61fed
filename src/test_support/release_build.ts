/** Runs `body` as a release build would: with __DEV__ false, restored afterwards. */
export async function inReleaseBuild<T>(body: () => T | Promise<T>): Promise<T> {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  globals.__DEV__ = false;
  try {
    return await body();
  } finally {
    globals.__DEV__ = dev;
  }
}
