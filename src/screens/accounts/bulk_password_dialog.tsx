import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { outfit, palette } from '../../config/theme';
import type { CloseDialog } from '../../platform/dialogs';
import { ScreenState, useScreenState } from '../../platform/screen_state';

/** The first rule a new bulk password breaks, or null. Taken as typed: nothing is trimmed. */
export function validateBulkPassword(password: string): string | null {
  if (password.length < 3 || password.length > 16) return 'Must be 3-16 characters';
  if (password.includes(';')) return 'Cannot contain semicolons';
  // Only the plain space: other white space is allowed.
  if (password.includes(' ')) return 'Cannot contain spaces';
  return null;
}

export function bulkDialogTitle(accountCount: number): string {
  return `Change Password (${accountCount} accounts)`;
}

interface BulkPasswordDialogProps {
  accountCount: number;
  close: CloseDialog<string>;
}

class _BulkPasswordDialogState extends ScreenState {
  readonly _passwordController = this.textController('');
  _error: string | null = null;

  constructor(private readonly _close: CloseDialog<string>) {
    super();
  }

  // The message stays until the next press of "Change", whatever is typed meanwhile.
  _submit(): void {
    const password = this._passwordController.text;
    const error = validateBulkPassword(password);
    if (error !== null) {
      this.setState(() => {
        this._error = error;
      });
      return;
    }
    this._close(password);
  }

  _cancel(): void {
    this._close(undefined);
  }
}

/** Asks for the one new password of the selected accounts; closes with it, or with nothing. */
export function BulkPasswordDialog({ accountCount, close }: BulkPasswordDialogProps) {
  const state = useScreenState(() => new _BulkPasswordDialogState(close));
  const title = bulkDialogTitle(accountCount);
  const error = state._error;
  return (
    <View
      role="dialog"
      aria-modal
      accessibilityLabel={title}
      accessibilityViewIsModal
      onAccessibilityEscape={() => state._cancel()}
      style={styles.dialog}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.label}>New Password</Text>
      <TextInput
        accessibilityLabel="New Password"
        accessibilityHint={error ?? undefined}
        value={state._passwordController.text}
        onChangeText={(text) => state._passwordController.setText(text)}
        onSubmitEditing={() => state._submit()}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        autoFocus
        style={[styles.field, error !== null ? styles.fieldError : null]}
        selectionColor={palette.accent}
      />
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TextButton label="Cancel" onPress={() => state._cancel()} />
        <TextButton label="Change" onPress={() => state._submit()} />
      </View>
    </View>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={styles.textButtonCaption}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 24,
  },
  title: { ...outfit(20, 600), marginBottom: 16 },
  label: { ...outfit(13, 700, palette.accent), marginBottom: 4 },
  field: {
    ...outfit(16, 400),
    backgroundColor: palette.background,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.secondaryAccent,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  fieldError: { borderColor: palette.error },
  error: { ...outfit(12, 400, palette.error), marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  textButtonCaption: outfit(14, 600, palette.accent),
});
