import React, { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewInstance, type ScrollViewProps } from 'react-native';

import { useMessageCover } from './message_cover';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  bottomOffset?: number;
}

/** Room kept between a message's top edge and the focused field above it. */
export const FIELD_ABOVE_MESSAGE = 8;

// The browser moves the focused field into view itself, and the keyboard library stays out of the
// web build: a plain scroll view, which only keeps the focused field above a message that comes.
export function KeyboardAwareScroll({
  children,
  bottomOffset: _bottomOffset,
  ...props
}: KeyboardAwareScrollProps) {
  const cover = useMessageCover();
  const scroll = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    if (cover.top === 0) return;
    const node = (
      scroll.current as unknown as { getScrollableNode(): HTMLElement } | null
    )?.getScrollableNode();
    const field = document.activeElement;
    if (!node || !(field instanceof HTMLElement) || !node.contains(field)) return;
    const limit = window.innerHeight - cover.top - FIELD_ABOVE_MESSAGE;
    const under = field.getBoundingClientRect().bottom - limit;
    if (under > 0) node.scrollTop += under;
  }, [cover.top]);

  return (
    <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" {...props}>
      {children}
      {/* Room to scroll the last field out from under a message. */}
      <View style={{ height: cover.height }} />
    </ScrollView>
  );
}
