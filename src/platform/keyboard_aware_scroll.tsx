import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  Dimensions,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

import { useMessageCover } from './message_cover';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  /** Room kept between the keyboard, or a message, and the focused field (so the button under it
   *  shows too). */
  bottomOffset?: number;
}

/**
 * A scroll view that keeps the focused field above the soft keyboard, and above a message that
 * comes while it has the focus. Android apps are edge to edge, where the window no longer resizes
 * for the keyboard: this library does it instead.
 */
export function KeyboardAwareScroll({
  children,
  bottomOffset = 96,
  onScroll,
  ...props
}: KeyboardAwareScrollProps) {
  const cover = useMessageCover();
  const scroll = useRef<KeyboardAwareScrollViewRef>(null);
  const scrolledTo = useRef(0);

  useEffect(() => {
    if (cover.top === 0) return;
    const field = TextInput.State.currentlyFocusedInput();
    if (!field) return;
    field.measureInWindow((_x, y, _width, height) => {
      const limit = Dimensions.get('window').height - cover.top - bottomOffset;
      const under = y + height - limit;
      if (under > 0) scroll.current?.scrollTo({ y: scrolledTo.current + under, animated: true });
    });
  }, [cover.top, bottomOffset]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <KeyboardAwareScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      // A message above the keyboard counts as part of it.
      bottomOffset={bottomOffset + cover.height}
      onScroll={scrolled}
      scrollEventThrottle={16}
      {...props}
    >
      {children}
      {/* Room to scroll the last field out from under a message, with the room kept beneath it. */}
      <View style={{ height: cover.height > 0 ? cover.height + bottomOffset : 0 }} />
    </KeyboardAwareScrollView>
  );
}
