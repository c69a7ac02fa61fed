/*
 * Draws a labelled text field whose value lives outside it. Text flows from the controller into
 * the TextInput, and each edit comes back through onChangeText, which checks the length before
 * handing it to the controller. The only state kept here is focus, which picks the border.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { fontFamilies, palette } from '../config/theme';

export type VarnokKeyboard = 'text' | 'email' | 'number';

/** The text holder of a field: owned by the screen, which reads and writes `text`. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export interface VarnokInputProps {
  label: string;
  controller: TextController;
  readOnly?: boolean;
  keyboardType?: VarnokKeyboard;
  /**
   * Counted as JavaScript string length, so an emoji can use up two or more. Left undefined, there
   * is no limit.
   */
  maxLength?: number;
  hint?: string;
}

/**
 * The Record type makes a new VarnokKeyboard member a compile error until it has an entry here.
 */
const keyboards: Record<VarnokKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
};

export function VarnokInput({
  label,
  controller,
  readOnly = false,
  keyboardType = 'text',
  maxLength,
  hint,
}: VarnokInputProps) {
  const [focused, setFocused] = useState(false);
  // Receives the whole new text, not the keystroke. A refused edit is dropped entirely: with a
  // limit of 6, pasting '12345678' over '12' leaves the controller at '12'.
  const onChangeText = (text: string) => {
    // Refuse input beyond the limit, also where the platform's own limit is not applied (pastes on web).
    if (maxLength !== undefined && text.length > maxLength) return;
    // The field shows controller.text, so the owner must render again after this call for the edit
    // to stay visible.
    controller.setText(text);
  };
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={controller.text}
        onChangeText={onChangeText}
        editable={!readOnly}
        readOnly={readOnly}
        keyboardType={keyboards[keyboardType]}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={keyboardType === 'email' ? 'email' : 'off'}
        maxLength={maxLength}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused ? styles.focused : styles.unfocused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  label: { color: palette.accent, fontFamily: fontFamilies.outfit[700], fontSize: 13, marginBottom: 4 },
  field: {
    backgroundColor: '#06060ACC',
    borderRadius: 8,
    color: palette.text,
    fontFamily: fontFamilies.outfit[400],
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  unfocused: { borderWidth: 1, borderColor: '#6366F11A' },
  focused: { borderWidth: 1.5, borderColor: '#8B5CF680' },
});
