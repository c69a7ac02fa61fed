import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useDismissKeys } from '../../platform/dismiss';
import { useFocusTrap } from '../../platform/focus_trap';
import { EditMenu, type MenuEntry } from '../../widgets/edit_menu';

export interface EditMenuLayerProps<V extends string> {
  /** The open menu's entries; null while it is closed. */
  entries: readonly MenuEntry<V>[] | null;
  top: number;
  onSelect: (entry: MenuEntry<V>) => void;
  onClose: () => void;
}

/**
 * The edit screen's menu, modal while open: the system back action and Escape close it before
 * anything else, and on the web the keyboard focus stays inside it and goes back where it was.
 */
export function EditMenuLayer<V extends string>({ entries, top, onSelect, onClose }: EditMenuLayerProps<V>) {
  const open = entries !== null;
  useDismissKeys(open, onClose);
  const trap = useFocusTrap(open);
  if (entries === null) return null;
  return (
    <View ref={trap} style={StyleSheet.absoluteFill}>
      <EditMenu entries={entries} top={top} onSelect={onSelect} onClose={onClose} />
    </View>
  );
}
