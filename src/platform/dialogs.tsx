import React, { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { theme } from '../config/theme';
import { useDismissKeys } from './dismiss';
import { useFocusTrap } from './focus_trap';
import { KeyboardLift } from './keyboard_root';

/** Closes the dialog; no value means "dismissed". */
export type CloseDialog<T> = (value?: T) => void;

interface OpenDialog {
  id: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  close: CloseDialog<unknown>;
}

let open: OpenDialog[] = [];
let notify: ((dialogs: OpenDialog[]) => void) | null = null;
const openListeners = new Set<() => void>();
let nextId = 1;

function changed() {
  notify?.(open);
  for (const listener of openListeners) listener();
}

/** True while a dialog is open: the app root hides the screens beneath from screen readers. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
    () => open.length > 0,
  );
}

/**
 * Show a modal dialog above every screen and wait for it to close. Drawn by the app root's
 * DialogHost, beneath the message outlet, so messages stay visible over a dialog.
 */
export function showDialog<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close: CloseDialog<unknown> = (value) => {
      if (!open.some((d) => d.id === id)) return;
      open = open.filter((d) => d.id !== id);
      changed();
      resolve(value as T | undefined);
    };
    open = [...open, { id, render: render as OpenDialog['render'], close }];
    changed();
  });
}

/** Dismiss every open dialog (the screen beneath them has gone). */
export function dismissAllDialogs(): void {
  for (const dialog of [...open]) dialog.close(undefined);
}

/** One open dialog: over a backdrop, above the soft keyboard, with the keyboard focus kept inside. */
function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const trap = useFocusTrap(true);
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        // On the web a pointer's way out; keyboard users have Escape, so Tab never lands here.
        // Screen readers on the phone keep it as the dialog's "Dismiss" control.
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => dialog.close(undefined)}
      />
      <KeyboardLift style={styles.lift}>
        <View ref={trap} style={styles.content}>
          {dialog.render(dialog.close)}
        </View>
      </KeyboardLift>
    </View>
  );
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState(open);
  useEffect(() => {
    notify = setDialogs;
    return () => {
      if (notify === setDialogs) notify = null;
    };
  }, []);
  const top = dialogs[dialogs.length - 1];
  const dismissTop = useCallback(() => top?.close(undefined), [top]);
  // The system back action (Escape on the web) dismisses the top dialog.
  useDismissKeys(top !== undefined, dismissTop);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xl,
    zIndex: 900,
  },
  backdrop: { backgroundColor: theme.colors.backdrop },
  lift: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  content: { alignSelf: 'stretch', alignItems: 'center' },
});
