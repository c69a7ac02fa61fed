import React, { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewInstance, type ScrollViewProps } from 'react-native';

import { useMessageCover } from './message_cover';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  /** Room kept between a message and the focused field (so the button under it shows too). */
  bottomOffset?: number;
}

// The browser moves the focused field into view itself, and the keyboard library stays out of the
// web build: a plain scroll view, which only keeps the focused field above a message that comes.
export function KeyboardAwareScroll({ children, bottomOffset = 96, ...props }: KeyboardAwareScrollProps) {
  const cover = useMessageCover();
  const scroll = useRef<ScrollViewInstance>(null);
  // A tap on a button of the form takes the focus from the field typed in (or drops it, while the
  // button is busy): the field typed in last is the one to keep in view.
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const noteFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) {
        lastFocused.current = event.target;
      }
    };
    node.addEventListener('focusin', noteFocus);
    return () => node.removeEventListener('focusin', noteFocus);
  }, []);

  useEffect(() => {
    if (cover.top === 0) return;
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const active = document.activeElement;
    const field =
      active instanceof HTMLElement && node.contains(active) && active !== node
        ? active
        : lastFocused.current;
    if (!field || !node.contains(field)) return;
    const limit = window.innerHeight - cover.top - bottomOffset;
    const under = field.getBoundingClientRect().bottom - limit;
    if (under > 0) node.scrollTop += under;
  }, [cover.top, bottomOffset]);

  return (
    <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" {...props}>
      {children}
      {/* Room to scroll the last field out from under a message, with the room kept beneath it. */}
      <View style={{ height: cover.height > 0 ? cover.height + bottomOffset : 0 }} />
    </ScrollView>
  );
}
