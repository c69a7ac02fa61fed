import { createModuleState, useModuleState } from './module_state';

/** Where the app's message on view reaches, in points; all 0 while none is on view. */
export interface MessageCover {
  /** Its box and the gap beneath it: how far it reaches above the edge it stands on (a screen's
   *  bottom, the bar a screen lifts it over, or the keyboard). */
  height: number;
  /** How far its top edge is from the window's bottom edge. */
  top: number;
}

export const NO_COVER: MessageCover = { height: 0, top: 0 };

// Like the keyboard's height, something that covers the window's bottom: the message outlet writes
// it, what sits at the bottom (a floating button, a form's focused field) moves out from under it.
const cover = createModuleState<MessageCover>(NO_COVER);

/** For the message outlet: what its message covers now. */
export function setMessageCover(next: MessageCover): void {
  cover.set((now) => (now.height === next.height && now.top === next.top ? now : next));
}

/**
 * What the message on view covers, followed live: a control at the bottom of a screen moves up by
 * `height` (as a floating button does above a snackbar), a form keeps its focused field above `top`.
 */
export function useMessageCover(): MessageCover {
  return useModuleState(cover);
}
