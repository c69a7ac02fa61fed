import React from 'react';
import { Modal } from 'react-native';

import { EditMenu, type MenuEntry } from '../../ui/widgets/edit_menu';

export interface EditMenuLayerProps<V extends string> {
  /** The open menu's entries; null while it is closed. */
  entries: readonly MenuEntry<V>[] | null;
  top: number;
  onSelect: (entry: MenuEntry<V>) => void;
  onClose: () => void;
}

/**
 * The edit screen's menu, on a modal layer of its own while open: Android's back action closes it
 * (onRequestClose) before anything beneath hears it; on the web the layer keeps the keyboard focus
 * inside, closes on Escape and gives the focus back to where it was.
 */
export function EditMenuLayer<V extends string>({ entries, top, onSelect, onClose }: EditMenuLayerProps<V>) {
  return (
    <Modal
      visible={entries !== null}
      transparent
      animationType="none"
      onRequestClose={onClose}
      // Over the whole window, as the edge-to-edge screen is drawn: `top` is measured from its top.
      statusBarTranslucent
      navigationBarTranslucent
    >
      {entries === null ? null : (
        <EditMenu entries={entries} top={top} onSelect={onSelect} onClose={onClose} />
      )}
    </Modal>
  );
}
