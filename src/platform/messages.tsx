import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VarnokTheme } from '../config/theme';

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

/** The single outlet, drawn above the navigator and above dialogs. */
export function MessageOutlet() {
  const [message, setMessage] = useState(current);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listener = setMessage;
    return () => {
      if (listener === setMessage) listener = null;
    };
  }, []);
  if (!message) return null;
  const theme = VarnokTheme.darkTheme;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom + 16 }]}>
      <View
        key={message.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: theme.transientMessage.background }]}
      >
        <Text numberOfLines={1} style={[theme.text.bodyMedium, { color: theme.transientMessage.text }]}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, zIndex: 1000 },
  bar: {
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});
