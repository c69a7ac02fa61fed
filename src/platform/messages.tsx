import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../config/theme';

/** How long a transient message stays up. */
export const kMessageDurationMs = 4000;

type Listener = (message: { text: string; id: number } | null) => void;

let listener: Listener | null = null;
let current: { text: string; id: number } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

/** Show a one-line message at the bottom of the app for four seconds; it outlives the screen. */
export function showMessage(text: string): void {
  if (timer !== null) clearTimeout(timer);
  current = { text, id: nextId++ };
  listener?.(current);
  timer = setTimeout(() => {
    timer = null;
    current = null;
    listener?.(null);
  }, kMessageDurationMs);
}

// What the screens on view draw at the bottom edge, newest last: the message sits above it.
const insets: { id: number; px: number }[] = [];
const insetListeners = new Set<() => void>();
let nextInsetId = 1;

function bottomInset(): number {
  return insets.length === 0 ? 0 : insets[insets.length - 1].px;
}

function insetsChanged() {
  for (const l of insetListeners) l();
}

/**
 * While the calling screen is mounted, messages sit above the bottom `px` of the window (e.g. the
 * main screen's navigation bar, safe area included) instead of over it. Pass 0 to give way.
 */
export function useMessageInset(px: number): void {
  const [id] = useState(() => nextInsetId++);
  useEffect(() => {
    insets.push({ id, px: 0 });
    return () => {
      insets.splice(
        insets.findIndex((i) => i.id === id),
        1,
      );
      insetsChanged();
    };
  }, [id]);
  useEffect(() => {
    const entry = insets.find((i) => i.id === id);
    if (entry) entry.px = px;
    insetsChanged();
  }, [id, px]);
}

function useBottomInset(): number {
  return useSyncExternalStore((l) => {
    insetListeners.add(l);
    return () => insetListeners.delete(l);
  }, bottomInset);
}

/** The single outlet, drawn above the navigator and above dialogs. */
export function MessageOutlet() {
  const [message, setMessage] = useState(current);
  const safeArea = useSafeAreaInsets();
  const lift = useBottomInset();
  useEffect(() => {
    listener = setMessage;
    return () => {
      if (listener === setMessage) listener = null;
    };
  }, []);
  if (!message) return null;
  return (
    // Only the message's own box takes taps: everything around it reaches what is beneath.
    <View
      testID="message-outlet"
      style={[styles.host, { paddingBottom: Math.max(safeArea.bottom, lift) + theme.spacing.lg }]}
    >
      <View
        key={message.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <Text numberOfLines={1} style={theme.message.text}>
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
