import { useEffect, useRef } from 'react';
import type { Animated } from 'react-native';

// The web pager's "settled": its own end-of-switch callback comes late, so the position decides.

/**
 * How near a page the web pager's position must be for its switch to count as ended: 2 % of a page
 * (8 px on a phone-wide window). Its spring reaches that in about 400 ms of the tap, but calls itself
 * finished only some 700 ms later, when the last pixel has crept into place.
 */
const AT_PAGE = 0.02;

/**
 * The web pager's switch has ended once its position is within AT_PAGE of the page it heads for,
 * while no finger is on it: then that page counts as settled. The position is an animated value,
 * followed without a redraw.
 */
export function SettleAtPage({
  position,
  dragging,
  heading,
  onAtPage,
}: {
  position: Animated.AnimatedInterpolation<number>;
  dragging: React.RefObject<boolean>;
  heading: React.RefObject<number | null>;
  onAtPage: (page: number) => void;
}) {
  const onAtPageRef = useRef(onAtPage);
  useEffect(() => {
    onAtPageRef.current = onAtPage;
  });
  useEffect(() => {
    // The page it was last found at: each arrival counts once.
    let at: number | null = null;
    const id = position.addListener(({ value }) => {
      const page = Math.round(value);
      const passing = heading.current !== null && page !== heading.current;
      if (dragging.current || passing || Math.abs(value - page) > AT_PAGE) {
        at = null;
        return;
      }
      if (page === at) return;
      at = page;
      onAtPageRef.current(page);
    });
    return () => position.removeListener(id);
  }, [position, dragging, heading]);
  return null;
}
