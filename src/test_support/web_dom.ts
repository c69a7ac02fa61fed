// Rendering through react-native-web into jsdom, for the web-only behaviour (tooltips, keyboard
// focus) that only shows in a real DOM. The test file itself mocks 'react-native' with
// react-native-web: jest hoists mocks only within the file that declares them.
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the part used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomMount {
  render(node: ReactNode): void;
  unmount(): void;
}

/** A fresh host element in the document with a React root in it; `unmount` removes both. */
export function mountInDom(): DomMount {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    render: (node) => act(() => root.render(node)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

export const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);

/** A key pressed where the focus is, as the browser would deliver it. */
export function pressKey(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
  });
}
