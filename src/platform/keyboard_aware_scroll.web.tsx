import React, { useEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
  TextInput,
} from 'react-native';

import { useMessageCover } from '../lib/message_cover';
import { useMessageRoom } from './message_room';

/** A text field of the form, as its `ref` holds it. */
export type FieldHandle = ComponentRef<typeof TextInput>;

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  /** Room kept between a message and the focused field (so the button under it shows too). */
  bottomOffset?: number;
  /** The field a message of this form is about when no field was typed in. */
  messageField?: RefObject<FieldHandle | null>;
}

// The browser moves the focused field into view itself, and the keyboard library stays out of the
// web build: a plain scroll view, which only brings the field a message is about above the message.
export function KeyboardAwareScroll({
  children,
  bottomOffset = 96,
  onScroll,
  onLayout,
  contentContainerStyle,
  messageField,
  ...props
}: KeyboardAwareScrollProps) {
  const cover = useMessageCover();
  const scroll = useRef<ScrollViewInstance>(null);
  const { room, onViewportLayout, onBlockLayout, noteScroll, blockStyle } = useMessageRoom(
    cover,
    bottomOffset,
  );
  // A tap on a button of the form takes the focus from the field typed in (or drops it, while the
  // button is busy): the field typed in last is the one the message is about.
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
    const named = messageField?.current as unknown as HTMLElement | null | undefined;
    const field =
      active instanceof HTMLInputElement && node.contains(active)
        ? active
        : (lastFocused.current ?? named ?? null);
    if (!field || !node.contains(field)) return;
    const limit = window.innerHeight - cover.top - bottomOffset;
    const under = field.getBoundingClientRect().bottom - limit;
    if (under > 0) node.scrollTop += under;
  }, [cover.top, bottomOffset, messageField]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    noteScroll(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };
  const laidOut = (event: LayoutChangeEvent) => {
    onViewportLayout(event);
    onLayout?.(event);
  };

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      onScroll={scrolled}
      onLayout={laidOut}
      scrollEventThrottle={16}
      contentContainerStyle={fill}
      {...props}
    >
      <View style={[contentContainerStyle, blockStyle]} onLayout={onBlockLayout}>
        {children}
      </View>
      {/* Room to scroll the last field out from under a message, with the room kept beneath it. */}
      <View testID="message-room" style={{ height: room }} />
    </ScrollView>
  );
}

const fill = { flexGrow: 1 };
