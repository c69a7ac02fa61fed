import React, { useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import { KeyboardLift } from '../../platform/keyboard_root';
import { useOutOfCapturesFirst } from '../../platform/screen_privacy';
import { IconButton } from '../../ui/widgets/app_bar';
import { generatePassword } from './generate_password';

/** The first rule a new bulk password breaks, or null. Taken as typed: nothing is trimmed. */
export function validateBulkPassword(password: string): string | null {
  if (password.length < 3 || password.length > 16) return 'Must be 3-16 characters';
  if (password.includes(';')) return 'Cannot contain semicolons';
  // Only the plain space: other white space is allowed.
  if (password.includes(' ')) return 'Cannot contain spaces';
  return null;
}

const ON_WEB = Platform.OS === 'web';

function bulkDialogTitle(accountCount: number): string {
  return `Change Password (${accountCount} accounts)`;
}

interface BulkPasswordDialogProps {
  visible: boolean;
  accountCount: number;
  /** Closed with the new password, or with nothing (Cancel, the system back action, Escape, a tap outside). */
  onClose: (newPassword?: string) => void;
}

/**
 * Asks for the one new password of the selected accounts, modal over the screen that shows it. On the
 * web the platform's modal keeps the keyboard focus inside, closes on Escape and gives the focus back.
 */
export function BulkPasswordDialog({ visible, accountCount, onClose }: BulkPasswordDialogProps) {
  const cancel = () => onClose(undefined);
  const title = bulkDialogTitle(accountCount);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The new password shows in the clear: out of screenshots, recordings and the recent-apps preview
  // from the dialog's first frame until it has closed.
  const secured = useOutOfCapturesFirst(visible, 'bulk-password');
  return (
    <Modal
      visible={secured}
      transparent
      animationType="none"
      // Over the system bars, as the edit menu's: in an edge-to-edge app its backdrop covers them,
      // and the keyboard's lift inside its window is counted from the same bottom edge.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={cancel}
      // Focused once shown, not on mounting: the web's modal notes where the focus was when it
      // mounts, to give it back when it closes, and an autofocused field would already hold it.
      onShow={() => field.current?.focus()}
      // On the web the modal itself is the dialog element, and carries the name; on a phone the
      // dialog's box does.
      aria-label={ON_WEB ? title : undefined}
    >
      <View style={styles.layer}>
        {ON_WEB ? (
          // A pointer's way out only: keyboard users have Escape, and the modal, bringing the focus
          // back inside, must not find it focusable (a pressable always is, on the web).
          <View
            aria-hidden
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onStartShouldSetResponder={() => true}
            onResponderRelease={cancel}
          />
        ) : (
          // Screen readers on the phone keep it as the dialog's "Dismiss" control.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={cancel}
          />
        )}
        <KeyboardLift style={styles.lift}>
          {/* Mounted per opening: each starts with an empty field and no message. */}
          {secured ? <DialogBody title={title} field={field} onClose={onClose} /> : null}
        </KeyboardLift>
      </View>
    </Modal>
  );
}

interface DialogBodyProps {
  title: string;
  field: RefObject<ComponentRef<typeof TextInput> | null>;
  onClose: (newPassword?: string) => void;
}

function DialogBody({ title, field, onClose }: DialogBodyProps) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The message stays until the next press of "Change", whatever is typed meanwhile.
  const submit = () => {
    const problem = validateBulkPassword(password);
    if (problem !== null) setError(problem);
    else onClose(password);
  };
  const cancel = () => onClose(undefined);

  return (
    <View
      accessibilityLabel={ON_WEB ? undefined : title}
      accessibilityViewIsModal
      onAccessibilityEscape={cancel}
      style={styles.dialog}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.label}>New Password</Text>
      <View style={styles.fieldRow}>
        <TextInput
          ref={field}
          accessibilityLabel="New Password"
          accessibilityHint={error ?? undefined}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submit}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          style={[styles.field, error !== null ? styles.fieldError : null]}
          selectionColor={theme.colors.accent}
        />
        {/* Fills the field as typing would: nothing is sent before "Change", and the rules still apply. */}
        <IconButton
          icon="password"
          label="Generate password"
          onPress={() => setPassword(generatePassword())}
        />
      </View>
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
  // Narrow windows (320 px, or 360 dp at twice the font size) keep the whole dialog in view.
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.lg },
  backdrop: { backgroundColor: theme.colors.backdrop },
  lift: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.colors.surface,
    borderRadius: 16,
    padding: 20,
  },
  title: { ...outfit(20, 600), marginBottom: 16 },
  label: { ...outfit(13, 700, theme.colors.accent), marginBottom: 4 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: {
    ...outfit(16, 400),
    flex: 1,
    minWidth: 0,
    backgroundColor: theme.colors.background,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.secondaryAccent,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  fieldError: { borderColor: theme.colors.error },
  error: { ...outfit(12, 400, theme.colors.error), marginTop: 6 },
  // Wrapped rather than pushed out of the dialog when the captions grow.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  textButtonCaption: outfit(14, 600, theme.colors.accent),
});
