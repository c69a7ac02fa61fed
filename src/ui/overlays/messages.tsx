import React, { useCallback, useEffect, useId, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../../config/theme';
import { createModuleState, useModuleState } from '../../lib/module_state';
import { useKeyboardHeight } from '../../platform/keyboard_height';
import { NO_COVER, setMessageCover } from '../../lib/message_cover';

/** How long a transient message stays up when no newer one comes. */
export const MESSAGE_DURATION_MS = 4000;

/** A newer message takes the place of the one on view once that one has been readable this long. */
export const MESSAGE_READABLE_MS = 1500;

/** A message that does not fit on one line wraps, up to this many (then it ends in an ellipsis). */
export const MESSAGE_MAX_LINES = 3;

interface Messages {
  /** On view, with an id so that the same text shown again is a new message. */
  current: { text: string; id: number } | null;
  /** The current one has been on view for its readable time: a newer one may take its place now. */
  readable: boolean;
  /** The newest message that came while the current one was not yet readable (at most one waits). */
  waiting: string | null;
}

// The outlet's clock and its next id: kept in module state so that the reset between tests releases them.
const clock = createModuleState<{ timer: ReturnType<typeof setTimeout> | null; nextId: number }>(
  { timer: null, nextId: 1 },
  {
    onReset() {
      const { timer } = clock.get();
      if (timer !== null) clearTimeout(timer);
    },
  },
);

const messages = createModuleState<Messages>({ current: null, readable: false, waiting: null });

function startTimer(ms: number, then: () => void) {
  const { timer, nextId } = clock.get();
  if (timer !== null) clearTimeout(timer);
  clock.set({
    nextId,
    timer: setTimeout(() => {
      clock.set((c) => ({ ...c, timer: null }));
      then();
    }, ms),
  });
}

function showNow(text: string) {
  const { nextId, timer } = clock.get();
  clock.set({ timer, nextId: nextId + 1 });
  messages.set({ current: { text, id: nextId }, readable: false, waiting: null });
  startTimer(MESSAGE_READABLE_MS, () => {
    const { waiting } = messages.get();
    if (waiting !== null) {
      showNow(waiting);
      return;
    }
    messages.set((m) => ({ ...m, readable: true }));
    startTimer(MESSAGE_DURATION_MS - MESSAGE_READABLE_MS, () =>
      messages.set({ current: null, readable: false, waiting: null }),
    );
  });
}

/**
 * Show a message at the bottom of the app for four seconds; it outlives the screen. A newer one takes
 * its place as soon as it has been readable for 1.5 s (the answer to the latest action never waits
 * behind an older one); of those that come sooner only the newest waits, and the same text twice in
 * a row shows once.
 */
export function showMessage(text: string): void {
  const { current, readable, waiting } = messages.get();
  if (current === null) {
    showNow(text);
    return;
  }
  if (text === (waiting ?? current.text)) return;
  if (readable) showNow(text);
  // What is on view already says the newest: nothing needs to wait.
  else messages.set({ current, readable, waiting: text === current.text ? null : text });
}

/**
 * Takes a message back before its time, on view or waiting: what it said is no longer so (a problem
 * with the input, once the input has been accepted). The one waiting, if any, shows at once.
 */
export function withdrawMessage(text: string): void {
  const { current, readable, waiting } = messages.get();
  if (current === null) return;
  if (waiting === text) {
    messages.set({ current, readable, waiting: null });
    return;
  }
  if (current.text !== text) return;
  if (waiting !== null) {
    showNow(waiting);
    return;
  }
  const { timer, nextId } = clock.get();
  if (timer !== null) clearTimeout(timer);
  clock.set({ timer: null, nextId });
  messages.set({ current: null, readable: false, waiting: null });
}

// What the screens on view draw at the bottom edge, newest last: the message sits above it.
const insets = createModuleState<readonly { id: string; px: number }[]>([]);

/**
 * While the calling screen is mounted, messages sit above the bottom `px` of the window (e.g. the
 * main screen's navigation bar, safe area included) instead of over it. Pass 0 to give way.
 */
export function useMessageInset(px: number): void {
  const id = useId();
  useEffect(() => {
    insets.set((all) => [...all, { id, px: 0 }]);
    return () => insets.set((all) => all.filter((i) => i.id !== id));
  }, [id]);
  useEffect(() => {
    insets.set((all) => all.map((i) => (i.id === id ? { id, px } : i)));
  }, [id, px]);
}

function useBottomInset(): number {
  const all = useModuleState(insets);
  return all.length === 0 ? 0 : all[all.length - 1].px;
}

// The box's padding (14 above and below) around one line of 14-point text.
const ONE_LINE_BOX = 48;

export { useMessageCover, type MessageCover } from '../../lib/message_cover';

/**
 * The single outlet, drawn above the navigator. Not above a dialog on Android: a Modal is a window of
 * its own over the app's. The dialogs show their own errors inside them and report by a message only
 * once they have closed.
 */
export function MessageOutlet() {
  const message = useModuleState(messages).current;
  const safeArea = useSafeAreaInsets();
  const lift = useBottomInset();
  // The keyboard covers the bar and the safe area beneath it: above the keyboard is above them all.
  const keyboard = useKeyboardHeight();
  // Until its first layout comes (a frame later on a phone), a box of one line is assumed.
  const [boxHeight, setBoxHeight] = useState(ONE_LINE_BOX);
  const base = Math.max(safeArea.bottom, lift, keyboard);
  const shown = message !== null;
  useEffect(() => {
    setMessageCover(
      shown ? { height: boxHeight + theme.spacing.lg, top: base + theme.spacing.lg + boxHeight } : NO_COVER,
    );
  }, [shown, boxHeight, base]);
  useEffect(() => () => setMessageCover(NO_COVER), []);
  const measured = useCallback((event: LayoutChangeEvent) => {
    setBoxHeight(Math.round(event.nativeEvent.layout.height));
  }, []);
  if (!message) return null;
  return (
    // Only the message's own box takes taps: everything around it reaches what is beneath.
    <View testID="message-outlet" style={[styles.host, { paddingBottom: base + theme.spacing.lg }]}>
      <View
        key={message.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onLayout={measured}
        style={styles.bar}
      >
        <Text numberOfLines={MESSAGE_MAX_LINES} style={theme.message.text}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: theme.spacing.lg,
    zIndex: 1000,
    pointerEvents: 'box-none',
  },
  bar: {
    backgroundColor: theme.message.background,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});
