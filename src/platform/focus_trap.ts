import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

// Web only: a modal must be modal for the keyboard too. Tab and Shift-Tab cycle inside it, focus
// that lands outside is brought back, and when it closes focus returns to where it was.

const kFocusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (el) =>
      el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && !el.closest('[aria-hidden="true"]'),
  );
}

// Traps can stack (a dialog over a menu): only the newest acts.
const active: HTMLElement[] = [];

/**
 * Keeps focus inside `container` until the returned release is called; then focus goes back to
 * `restoreTo` (the element focused before the container opened), if it is still on the page.
 */
export function trapFocus(container: HTMLElement, restoreTo: Element | null): () => void {
  const doc = container.ownerDocument;
  active.push(container);
  const isTop = () => active[active.length - 1] === container;
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  const enter = () => (focusables(container)[0] ?? container).focus();
  if (!container.contains(doc.activeElement)) enter();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !isTop()) return;
    const items = focusables(container);
    const current = doc.activeElement;
    const index = items.findIndex((el) => el === current);
    event.preventDefault();
    if (items.length === 0) return container.focus();
    const step = event.shiftKey ? -1 : 1;
    const next =
      index === -1 ? (event.shiftKey ? items.length - 1 : 0) : (index + step + items.length) % items.length;
    items[next].focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (isTop() && !container.contains(event.target as Node)) enter();
  };
  // Capture: the page's own handlers (a text field stops key events) must not see Tab first.
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    active.splice(active.indexOf(container), 1);
    if (restoreTo instanceof HTMLElement && restoreTo.isConnected) restoreTo.focus();
  };
}

/**
 * While `active`, focus stays inside the view the returned ref is attached to (web only; a native
 * screen reader is kept inside by the app root hiding what is beneath).
 */
export function useFocusTrap(isActive: boolean): RefObject<ComponentRef<typeof View> | null> {
  const ref = useRef<ComponentRef<typeof View>>(null);
  // Noted while drawing the first active frame, before an autofocused field inside takes the focus.
  const [before, setBefore] = useState<{ element: Element | null } | null>(null);
  if (isActive && before === null) {
    setBefore({ element: typeof document === 'undefined' ? null : document.activeElement });
  } else if (!isActive && before !== null) {
    setBefore(null);
  }
  useEffect(() => {
    if (!isActive || before === null || Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.querySelectorAll !== 'function') return;
    return trapFocus(node, before.element);
  }, [isActive, before]);
  return ref;
}
