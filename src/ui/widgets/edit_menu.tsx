import React, { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit, theme } from '../../config/theme';

/** One entry of a pop-up menu, as it stood when the menu opened. */
export interface MenuEntry<V extends string = string> {
  value: V;
  label: string;
  enabled: boolean;
}

export interface EditMenuProps<V extends string> {
  entries: readonly MenuEntry<V>[];
  /** Distance of the menu's top edge from the screen's. */
  top: number;
  onSelect: (entry: MenuEntry<V>) => void;
  onClose: () => void;
}

/**
 * A pop-up menu at the top end of the screen, over a backdrop that closes it. Drawn only while
 * open; the screen beneath hides itself from screen readers meanwhile.
 */
export function EditMenu<V extends string>({ entries, top, onSelect, onClose }: EditMenuProps<V>) {
  const firstEntry = useRef<ComponentRef<typeof View>>(null);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* First, so that focus entering the menu lands on an entry; drawn over the backdrop. */}
      <View
        accessibilityRole="menu"
        accessibilityLabel="Options"
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        style={[styles.menu, { top }]}
      >
        {entries.map((entry, index) => (
          <Pressable
            key={entry.value}
            ref={index === 0 ? firstEntry : undefined}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            aria-disabled={!entry.enabled}
            disabled={!entry.enabled}
            onPress={() => onSelect(entry)}
            style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
          >
            <Text style={entry.enabled ? styles.text : styles.textDisabled}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        // A pointer's way out; keyboard users have Escape, so Tab never lands here. A web modal's
        // focus trap still focuses it when Tab wraps around (it takes any element that takes focus):
        // the focus goes on to the menu.
        focusable={false}
        tabIndex={-1}
        onFocus={() => firstEntry.current?.focus()}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    zIndex: 1,
    right: 8,
    minWidth: 200,
    borderRadius: 8,
    paddingVertical: 8,
    backgroundColor: theme.colors.surface,
    elevation: 8,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: theme.colors.background },
  text: outfit(15, 400),
  textDisabled: outfit(15, 400, theme.colors.muted),
});
