// Rows built when the accounts screen first shows 10 000 accounts (or BENCH_ROWS_ACCOUNTS), and what
// select-all does to them. Run by bench/run.ts under jest; it writes its counts to the file named by
// BENCH_ROWS_OUT.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { StyleSheet } from 'react-native';

import { accountsServices, renderAccounts } from '../src/test_support/accounts_kit';
import { accountList } from './accounts_data';

const ACCOUNTS = Number(process.env.BENCH_ROWS_ACCOUNTS ?? 10000);
// A common phone's viewport in CSS pixels.
const VIEWPORT = { width: 390, height: 844 };

interface Built {
  tiles: number;
  headers: number;
  /** Sum of the built rows' heights, in px. */
  height: number;
}

function builtRows(): Built {
  const checkboxes = screen.queryAllByRole('checkbox');
  // Category headers are the list's header rows; the screen title is the only other header.
  const headers = screen.queryAllByRole('header').filter((h) => h.props.accessibilityLabel !== undefined);
  const heightOf = (node: { props: { style?: unknown } } | null): number => {
    const style = node
      ? (StyleSheet.flatten(node.props.style as never) as { height?: unknown } | undefined)
      : undefined;
    return typeof style?.height === 'number' ? style.height : NaN;
  };
  let height = 0;
  for (const box of checkboxes) height += heightOf(box.parent);
  for (const header of headers) height += heightOf(header);
  return { tiles: checkboxes.length, headers: headers.length, height };
}

/** Lets the list lay itself out as on a phone and fill its render window, batch by batch. */
async function settle(): Promise<void> {
  const list = screen.getByTestId('accounts-list');
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    // The content is far taller than the viewport; the exact figure does not change the window.
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, ACCOUNTS * 64);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: VIEWPORT.width, height: ACCOUNTS * 64 },
        layoutMeasurement: VIEWPORT,
      },
    });
  });
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

it(`counts the rows built for ${ACCOUNTS} accounts`, async () => {
  jest.useFakeTimers();
  const services = await accountsServices();
  jest
    .spyOn(services.accountService, 'getAccounts')
    .mockImplementation(async () => ({ kind: 'success', accounts: accountList(ACCOUNTS) }));
  renderAccounts(services);
  await act(async () => {});

  const firstDraw = builtRows();
  await settle();
  const settled = builtRows();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select All' }));
  });
  // The press must have reached every account, hidden ones included, or the count below is moot.
  const selectedLine = screen.queryByText(`${ACCOUNTS} account(s) selected`) !== null;
  await settle();
  const afterSelectAll = builtRows();

  const out = process.env.BENCH_ROWS_OUT;
  if (out)
    fs.writeFileSync(
      out,
      JSON.stringify({ viewport: VIEWPORT, firstDraw, settled, afterSelectAll, selectedLine }),
    );
  expect(firstDraw.tiles).toBeGreaterThan(0);
  expect(selectedLine).toBe(true);
});
