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
  /** Room kept between the keyboard and the focused field (so the button under it shows too). */
  bottomOffset?: number;
}

/** Room kept between a message's top edge and the focused field above it. */
export const FIELD_ABOVE_MESSAGE = 8;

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
      const limit = Dimensions.get('window').height - cover.top - FIELD_ABOVE_MESSAGE;
      const under = y + height - limit;
      if (under > 0) scroll.current?.scrollTo({ y: scrolledTo.current + under, animated: true });
    });
  }, [cover.top]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <KeyboardAwareScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      // A message above the keyboard counts as part of it.
      bottomOffset={Math.max(bottomOffset, cover.height + FIELD_ABOVE_MESSAGE)}
      onScroll={scrolled}
      scrollEventThrottle={16}
      {...props}
    >
      {children}
      {/* Room to scroll the last field out from under a message. */}
      <View style={{ height: cover.height }} />
    </KeyboardAwareScrollView>
  );
}
