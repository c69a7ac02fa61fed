import React, { useState, type ComponentRef, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { theme, useContrastColors } from '../../config/theme';

export type VarnokKeyboard = 'text' | 'email' | 'number';

/** What the platform may offer to fill in: a mailed or messaged code, a stored address... */
export type VarnokAutoComplete = 'off' | 'email' | 'one-time-code' | 'username' | 'password' | 'new-password';

export interface VarnokInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Input that would grow the text past this is refused; shortening is always accepted. */
  maxLength?: number;
  keyboard?: VarnokKeyboard;
  secure?: boolean;
  /** Defaults to 'email' for the e-mail keyboard, 'off' otherwise. */
  autoComplete?: VarnokAutoComplete;
  readOnly?: boolean;
  hint?: string;
  autoFocus?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** The field itself, e.g. for a form that brings it into view above a message about it. */
  ref?: Ref<ComponentRef<typeof TextInput>>;
}

const keyboards: Record<VarnokKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
};

function autoFillProps(kind: VarnokAutoComplete): Pick<TextInputProps, 'autoComplete' | 'textContentType'> {
  if (kind !== 'one-time-code') return { autoComplete: kind };
  // Android names the code hint differently; iOS and the web also want the content type.
  if (Platform.OS === 'android') return { autoComplete: 'sms-otp' };
  return { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' };
}

/** A labelled, controlled text field: it shows `value` and reports edits through `onChangeText`. */
export function VarnokInput({
  label,
  value,
  onChangeText,
  maxLength,
  keyboard = 'text',
  secure = false,
  autoComplete = keyboard === 'email' ? 'email' : 'off',
  readOnly = false,
  hint,
  autoFocus,
  returnKeyType,
  onSubmitEditing,
  ref,
}: VarnokInputProps) {
  const [focused, setFocused] = useState(false);
  const contrast = useContrastColors();
  const overLimit = maxLength !== undefined && value.length > maxLength;
  const change = (text: string) => {
    // Refused only when it grows the text past the limit (typing, pasting), also where the platform
    // applies no limit (the web). A deletion is accepted even while the text is still too long.
    if (maxLength !== undefined && text.length > maxLength && text.length > value.length) return;
    onChangeText(text);
  };
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: contrast.accentText }]}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        editable={!readOnly}
        readOnly={readOnly}
        keyboardType={keyboards[keyboard]}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        {...autoFillProps(autoComplete)}
        // Android's length filter also cuts a text that is set: with a value already over the limit
        // the field would show less than the screen holds. The limit is then enforced above only.
        maxLength={overLimit ? undefined : maxLength}
        placeholder={hint}
        placeholderTextColor={contrast.mutedText}
        autoFocus={autoFocus}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused ? styles.focused : styles.unfocused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  label: {
    fontFamily: theme.fonts.outfit[700],
    fontSize: 13,
    marginBottom: theme.spacing.xs,
  },
  field: {
    backgroundColor: theme.colors.fieldFill,
    borderRadius: theme.radius.md,
    color: theme.colors.text,
    fontFamily: theme.fonts.outfit[400],
    fontSize: 16,
  },
  // The field's edge must stand out from the dark screen (3:1 for a control's boundary): the
  // secondary accent at 80 % gives 3.3:1, where 10 % left it at 1.1:1. Focused, the accent itself
  // (4.8:1) and a wider line, so the focus shows by more than a shade.
  // The padding gives back what the wider line takes, so the text does not move as the focus comes.
  unfocused: {
    borderWidth: 1,
    borderColor: `${theme.colors.secondaryAccent}CC`,
    paddingHorizontal: 15,
    paddingVertical: theme.spacing.md + 1,
  },
  focused: {
    borderWidth: 2,
    borderColor: theme.colors.accent,
    paddingHorizontal: 14,
    paddingVertical: theme.spacing.md,
  },
});
