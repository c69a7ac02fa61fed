/*
 * Asks for one new password for a number of accounts and hands it back through the close callback.
 * The typed text lives in component state; "Change" or the keyboard's submit key runs it through
 * the validator, which either yields a message to show or lets the dialog close with the password.
 * Cancelling closes with undefined, which the accounts page takes as no change. No request is sent
 * from here: the caller does that with the value it receives.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import type { CloseDialog } from '../../platform/dialogs';

/** The first rule a new bulk password breaks, or null. Taken as typed: nothing is trimmed. */
export function validateBulkPassword(password: string): string | null {
  // Both ends are allowed: 3 and 16 characters pass, 2 and 17 fail. This check runs first, so an
  // empty text or ";;" gets the length message.
  if (password.length < 3 || password.length > 16) return 'Must be 3-16 characters';
  if (password.includes(';')) return 'Cannot contain semicolons';
  // Only the plain space: other white space is allowed.
  if (password.includes(' ')) return 'Cannot contain spaces';
  return null;
}

function bulkDialogTitle(accountCount: number): string {
  return `Change Password (${accountCount} accounts)`;
}

interface BulkPasswordDialogProps {
  accountCount: number;
  close: CloseDialog<string>;
}

/** Asks for the one new password of the selected accounts; closes with it, or with nothing. */
export function BulkPasswordDialog({ accountCount, close }: BulkPasswordDialogProps) {
  const [password, setPassword] = useState('');
  // Null means no complaint; a text turns the border to the error colour, fills the input's
  // accessibility hint and adds the line beneath.
  const [error, setError] = useState<string | null>(null);
  const title = bulkDialogTitle(accountCount);

  // The message stays until the next press of "Change", whatever is typed meanwhile.
  const submit = () => {
    const problem = validateBulkPassword(password);
    // A refused password keeps the dialog open with the typed text intact, so it can be corrected.
    if (problem !== null) setError(problem);
    else close(password);
  };
  const cancel = () => close(undefined);

  return (
    <View
      role="dialog"
      aria-modal
      accessibilityLabel={title}
      accessibilityViewIsModal
      onAccessibilityEscape={cancel}
      style={styles.dialog}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.label}>New Password</Text>
      <TextInput
        accessibilityLabel="New Password"
        accessibilityHint={error ?? undefined}
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        autoFocus
        style={[styles.field, error !== null ? styles.fieldError : null]}
        selectionColor={theme.colors.accent}
      />
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TextButton label="Cancel" onPress={cancel} />
        <TextButton label="Change" onPress={submit} />
      </View>
    </View>
  );
}

/**
 * The label is both the visible caption and the accessible name, so the two cannot drift apart.
 */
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

/**
 * fieldError holds only a border colour: it comes after field in the style array and overrides
 * just that.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.colors.surface,
    borderRadius: 16,
    padding: 24,
  },
  title: { ...outfit(20, 600), marginBottom: 16 },
  label: { ...outfit(13, 700, theme.colors.accent), marginBottom: 4 },
  field: {
    ...outfit(16, 400),
    backgroundColor: theme.colors.background,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.secondaryAccent,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  fieldError: { borderColor: theme.colors.error },
  error: { ...outfit(12, 400, theme.colors.error), marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  textButtonCaption: outfit(14, 600, theme.colors.accent),
});
