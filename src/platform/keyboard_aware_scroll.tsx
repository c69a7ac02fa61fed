import React, { useEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import {
  Dimensions,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

import { useMessageCover } from '../lib/message_cover';
import { useMessageRoom } from './message_room';

/** A text field of the form, as its `ref` holds it. */
export type FieldHandle = ComponentRef<typeof TextInput>;

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  children: ReactNode;
  /** Room kept between the keyboard, or a message, and the focused field (so the button under it
   *  shows too). */
  bottomOffset?: number;
  /** The field a message of this form is about when no field has the focus (the one the action
   *  that failed read). */
  messageField?: RefObject<FieldHandle | null>;
}

/**
 * A scroll view that keeps the focused field above the soft keyboard, and brings the field a message
 * is about above that message. Android apps are edge to edge, where the window no longer resizes for
 * the keyboard: this library does it instead. `contentContainerStyle` styles the form's own block,
 * which keeps its place while a message comes and goes.
 */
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
  const scroll = useRef<KeyboardAwareScrollViewRef>(null);
  const { room, onViewportLayout, onBlockLayout, noteScroll, scrolledTo, blockStyle } = useMessageRoom(
    cover,
    bottomOffset,
  );

  useEffect(() => {
    if (cover.top === 0) return;
    const field: FieldHandle | null =
      (TextInput.State.currentlyFocusedInput() as FieldHandle | null) ?? messageField?.current ?? null;
    if (!field) return;
    field.measureInWindow((_x, y, _width, height) => {
      const limit = Dimensions.get('window').height - cover.top - bottomOffset;
      const under = y + height - limit;
      if (under > 0) scroll.current?.scrollTo({ y: scrolledTo() + under, animated: true });
    });
  }, [cover.top, bottomOffset, messageField, scrolledTo]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    noteScroll(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };
  const laidOut = (event: LayoutChangeEvent) => {
    onViewportLayout(event);
    onLayout?.(event);
  };

  return (
    <KeyboardAwareScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      // A message above the keyboard counts as part of it.
      bottomOffset={bottomOffset + cover.height}
      onScroll={scrolled}
      onLayout={laidOut}
      scrollEventThrottle={16}
      contentContainerStyle={fill}
      {...props}
    >
      <View testID="form-block" style={[contentContainerStyle, blockStyle]} onLayout={onBlockLayout}>
        {children}
      </View>
      {/* Room to scroll the last field out from under a message, with the room kept beneath it. */}
      <View testID="message-room" style={{ height: room }} />
    </KeyboardAwareScrollView>
  );
}

const fill = { flexGrow: 1 };
