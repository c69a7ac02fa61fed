import * as Clipboard from 'expo-clipboard';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';

import { createModuleState } from '../../lib/module_state';
import { writeSecretText } from '../../platform/clipboard';

/** How long a copied password may stay on a phone's clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

/**
 * Reads that come back empty before the clear gives up. Android 10+ refuses a read while the app's
 * window has no focus and reports it as an empty clipboard, which an empty clipboard also looks like.
 * No read is made while the window is known to be without the focus; one that still comes back empty
 * is tried again (on the next focus, or shortly), a few times, then left.
 */
export const CLEAR_READ_TRIES = 5;

/** The pause before reading again after an empty answer while the app is in front. */
export const CLEAR_RETRY_MS = 1000;

interface PendingClear {
  line: string;
  /** When the line is due to come off (ms since the epoch): the wall clock counts the time away. */
  deadline: number;
  timer: ReturnType<typeof setTimeout> | null;
  subscriptions: NativeEventSubscription[];
  emptyReads: number;
  /**
   * Whether the app's window has the focus, as Android's focus and blur events tell (the copy was a
   * tap, so it has it then; platforms without the events keep it).
   */
  focused: boolean;
  reading: boolean;
  /** Something asked for a read while one was under way. */
  again: boolean;
}

// One clear pending at a time: a later copy replaces the line, and with it the clear. It is the copied
// line's, not a screen's: signing out within the minute must not leave it behind.
const pendingClear = createModuleState<PendingClear | null>(null, {
  onReset: () => release(pendingClear.get()),
});

function release(pending: PendingClear | null): void {
  if (!pending) return;
  if (pending.timer !== null) clearTimeout(pending.timer);
  pending.timer = null;
  for (const subscription of pending.subscriptions) subscription.remove();
  pending.subscriptions = [];
}

function finish(pending: PendingClear): void {
  release(pending);
  if (pendingClear.get() === pending) pendingClear.set(null);
}

function isAway(): boolean {
  const state: unknown = AppState.currentState;
  return state === 'background' || state === 'inactive';
}

function schedule(pending: PendingClear, ms: number): void {
  if (pending.timer !== null) clearTimeout(pending.timer);
  pending.timer = setTimeout(() => {
    pending.timer = null;
    void attempt(pending);
  }, ms);
}

/**
 * Takes the line off if it is due and the clipboard still holds exactly it. JS timers stop while the
 * app is away, so this runs from the timer, from the app coming back, and from its window getting the
 * focus (Android lets the app read the clipboard only then), whichever comes first once it is due.
 */
async function attempt(pending: PendingClear): Promise<void> {
  if (pendingClear.get() !== pending) return;
  const left = pending.deadline - Date.now();
  if (left > 0) {
    schedule(pending, left);
    return;
  }
  // Away, or without the focus (the notification shade, another app's dialog): Android would refuse
  // the read. The return and the focus bring it back here.
  if (isAway() || !pending.focused) return;
  if (pending.reading) {
    pending.again = true;
    return;
  }
  pending.reading = true;
  pending.again = false;
  let held: string;
  try {
    held = await Clipboard.getStringAsync();
  } catch {
    // A read the platform refuses with an error counts as a refused read.
    held = '';
  } finally {
    pending.reading = false;
  }
  if (pendingClear.get() !== pending) return;
  if (held === pending.line) {
    finish(pending);
    try {
      await Clipboard.setStringAsync('');
    } catch {
      // Nothing more to do: the line stays, and nothing else is touched.
    }
    return;
  }
  // Something copied since is the user's: only our own line is ever taken off.
  if (held !== '') return finish(pending);
  pending.emptyReads += 1;
  if (pending.emptyReads >= CLEAR_READ_TRIES) return finish(pending);
  if (pending.again) void attempt(pending);
  else schedule(pending, CLEAR_RETRY_MS);
}

/**
 * Puts the line on the clipboard and gives whether the clipboard took it. On a phone the line is
 * taken off again a minute later if the clipboard still holds exactly it, as password managers do;
 * on the web reading the clipboard would ask the user, so it is left alone there.
 */
export async function copyCredentials(line: string): Promise<boolean> {
  const copied = await writeSecretText(line);
  if (copied && Platform.OS !== 'web') {
    release(pendingClear.get());
    const pending: PendingClear = {
      line,
      deadline: Date.now() + CLIPBOARD_CLEAR_MS,
      timer: null,
      subscriptions: [],
      emptyReads: 0,
      focused: true,
      reading: false,
      again: false,
    };
    const retry = () => void attempt(pending);
    pending.subscriptions = [
      AppState.addEventListener('change', (state) => {
        if (state === 'active') retry();
      }),
      // Android only: the window has the focus again, so the clipboard can be read.
      AppState.addEventListener('focus', () => {
        pending.focused = true;
        retry();
      }),
      AppState.addEventListener('blur', () => {
        pending.focused = false;
      }),
    ];
    pendingClear.set(pending);
    schedule(pending, CLIPBOARD_CLEAR_MS);
  }
  return copied;
}
