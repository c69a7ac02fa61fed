// A page cannot keep itself out of screenshots, and the library has no web side (it throws there):
// nothing to do in the browser.
export function useKeepOutOfCaptures(_key: string): void {}

export function useOutOfCapturesFirst(wanted: boolean, _key: string): boolean {
  return wanted;
}
