import { act } from '@testing-library/react-native';

/**
 * A virtualized list draws the cells a change brings in batches, on its own timer (its
 * updateCellsBatchingPeriod, 50 ms by default). On real timers, let one batch pass inside act, so it is
 * not drawn between a test's steps (or after its end), where React reports an update outside act.
 */
export async function listBatchesDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}
