import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import type { MessageCover } from '../lib/message_cover';

export interface MessageRoom {
  /** Height of the room below the form's own block. */
  room: number;
  /** For the scroll view: its viewport's height. */
  onViewportLayout(event: LayoutChangeEvent): void;
  /** For the form's block: its height without the room. */
  onBlockLayout(event: LayoutChangeEvent): void;
  /** Where the form is scrolled to now. */
  noteScroll(y: number): void;
  scrolledTo(): number;
  /** The form's block: at least the viewport's height, so that what it centres stays put. */
  blockStyle: StyleProp<ViewStyle>;
}

/**
 * The room a form gets below its own content while a message is on view, so that its last field can
 * scroll out from under it. The room is outside the form's block, whose height never changes for it:
 * a centred form stays where it is as a message comes and goes. When the message goes, the room stays
 * while the form is scrolled into it (dropping it would move the form back), and shrinks as the form
 * is scrolled back up.
 */
export function useMessageRoom(cover: MessageCover, bottomOffset: number): MessageRoom {
  const wanted = cover.height > 0 ? cover.height + bottomOffset : 0;
  const [kept, setKept] = useState(0);
  const viewport = useRef(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const block = useRef(0);
  const scrolled = useRef(0);
  const room = Math.max(wanted, kept);

  return {
    room,
    onViewportLayout: useCallback((event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      setViewportHeight(Math.round(event.nativeEvent.layout.height));
    }, []),
    onBlockLayout: useCallback((event: LayoutChangeEvent) => {
      block.current = event.nativeEvent.layout.height;
    }, []),
    // What the scroll offset reaches past the block is kept when the message goes, until the form is
    // scrolled back up.
    noteScroll: useCallback((y: number) => {
      scrolled.current = y;
      setKept(Math.max(0, Math.ceil(y + viewport.current - block.current)));
    }, []),
    scrolledTo: useCallback(() => scrolled.current, []),
    blockStyle: { minHeight: viewportHeight },
  };
}
