// The browser shrinks the page's viewport for its keyboard itself, and the keyboard library stays out
// of the web build.
export function useKeyboardHeight(): number {
  return 0;
}
