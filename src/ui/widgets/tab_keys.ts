import type { NativeSyntheticEvent } from 'react-native';

/**
 * The tabs pattern's keys on the web, for a key pressed inside a tab list: the arrows (wrapping), Home
 * and End focus another tab. Gives the index of the tab now focused, for the caller to select, or
 * null when the key is not one of these (it is then left to the browser).
 */
export function moveTabFocus(event: NativeSyntheticEvent<unknown>): number | null {
  const { key, altKey, ctrlKey, metaKey, shiftKey } = event.nativeEvent as {
    key?: string;
    altKey?: boolean;
    ctrlKey?: boolean;
    metaKey?: boolean;
    shiftKey?: boolean;
  };
  // Alt+Left is the browser's back, and the others belong to the browser or to assistive technology.
  if (altKey || ctrlKey || metaKey || shiftKey) return null;
  const container = event.currentTarget as unknown as HTMLElement;
  const tabs = [...container.querySelectorAll<HTMLElement>('[role="tab"]')];
  const from = tabs.findIndex(
    (tab) => tab === document.activeElement || tab.contains(document.activeElement),
  );
  if (from < 0) return null;
  const last = tabs.length - 1;
  const to =
    key === 'ArrowRight'
      ? (from + 1) % tabs.length
      : key === 'ArrowLeft'
        ? (from + last) % tabs.length
        : key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : null;
  if (to === null) return null;
  event.preventDefault();
  tabs[to].focus();
  return to;
}
