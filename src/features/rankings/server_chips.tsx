import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import { focusRing } from '../../ui/widgets/focus_ring';

/** A toggle's state as each platform's screen reader reads it. */
function selectedState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

/** The servers as a row of toggles, one selected. */
export function ServerChips({
  servers,
  selected: selectedServer,
  onSelect,
}: {
  servers: readonly string[];
  selected: string;
  onSelect: (server: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {servers.map((server) => {
        const selected = server === selectedServer;
        return (
          <Pressable
            key={server}
            // aria-* rather than accessibilityState: the web build maps only these. A chip is a
            // toggle: on the web a button carries that as aria-pressed (aria-selected belongs to
            // options and tabs); Android announces the view's selected state.
            role="button"
            aria-label={server}
            {...selectedState(selected)}
            onPress={() => onSelect(server)}
            {...focusRing('outset')}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipUnselected]}
          >
            <Text style={selected ? styles.chipLabelSelected : styles.chipLabel}>{server}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const { colors, spacing, radius } = theme;

const styles = StyleSheet.create({
  // Wrapped onto a second line when the text is large (200 % zoom): no chip is cut.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipUnselected: { backgroundColor: colors.surface, borderColor: colors.muted },
  chipLabelSelected: outfit(14, 600, colors.onAccent),
  chipLabel: outfit(14, 500, colors.secondaryText),
});
