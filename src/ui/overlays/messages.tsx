import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../../config/theme';
import { createStore, useStore } from '../../lib/store';
import { useKeyboardHeight } from '../../platform/keyboard_height';

/** How long a transient message stays up. */
export const MESSAGE_DURATION_MS = 4000;

/** A message that does not fit on one line wraps, up to this many (then it ends in an ellipsis). */
export const MESSAGE_MAX_LINES = 3;

interface Messages {
  /** On view, with an id so that the same text shown again is a new message. */
  current: { text: string; id: number } | null;
  /** Waiting for the current one's four seconds to end, oldest first. */
  waiting: string[];
}

let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

const messages = createStore<Messages>(
  { current: null, waiting: [] },
  {
    onReset() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  },
);

function showNow(text: string, waiting: string[]) {
  messages.set({ current: { text, id: nextId++ }, waiting });
  timer = setTimeout(() => {
    timer = null;
    const [next, ...rest] = messages.get().waiting;
    if (next === undefined) messages.set({ current: null, waiting: [] });
    else showNow(next, rest);
  }, MESSAGE_DURATION_MS);
}

/**
 * Show a message at the bottom of the app for four seconds; it outlives the screen. One that comes
 * while another is on view waits its turn (a save's success stays readable when the reload after it
 * fails), and the same text twice in a row shows once. `instead` names a message this one corrects
 * (a copy said done at once, then refused): it takes that one's place, on view or waiting.
 */
export function showMessage(text: string, options: { instead?: string } = {}): void {
  const { current, waiting } = messages.get();
  if (current === null) {
    showNow(text, []);
    return;
  }
  if (options.instead !== undefined) {
    if (current.text === options.instead) {
      if (timer !== null) clearTimeout(timer);
      showNow(text, waiting);
      return;
    }
    const at = waiting.lastIndexOf(options.instead);
    if (at >= 0) {
      messages.set({ current, waiting: waiting.map((w, i) => (i === at ? text : w)) });
      return;
    }
  }
  const last = waiting.length > 0 ? waiting[waiting.length - 1] : current.text;
  if (last !== text) messages.set({ current, waiting: [...waiting, text] });
}

// What the screens on view draw at the bottom edge, newest last: the message sits above it.
const insets = createStore<readonly { id: number; px: number }[]>([]);
let nextInsetId = 1;

/**
 * While the calling screen is mounted, messages sit above the bottom `px` of the window (e.g. the
 * main screen's navigation bar, safe area included) instead of over it. Pass 0 to give way.
 */
export function useMessageInset(px: number): void {
  const [id] = useState(() => nextInsetId++);
  useEffect(() => {
    insets.set((all) => [...all, { id, px: 0 }]);
    return () => insets.set((all) => all.filter((i) => i.id !== id));
  }, [id]);
  useEffect(() => {
    insets.set((all) => all.map((i) => (i.id === id ? { id, px } : i)));
  }, [id, px]);
}

function useBottomInset(): number {
  const all = useStore(insets);
  return all.length === 0 ? 0 : all[all.length - 1].px;
}

/** The single outlet, drawn above the navigator and above dialogs. */
export function MessageOutlet() {
  const message = useStore(messages).current;
  const safeArea = useSafeAreaInsets();
  const lift = useBottomInset();
  // The keyboard covers the bar and the safe area beneath it: above the keyboard is above them all.
  const keyboard = useKeyboardHeight();
  if (!message) return null;
  return (
    // Only the message's own box takes taps: everything around it reaches what is beneath.
    <View
      testID="message-outlet"
      style={[styles.host, { paddingBottom: Math.max(safeArea.bottom, lift, keyboard) + theme.spacing.lg }]}
    >
      <View
        key={message.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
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
