import { Platform, type ViewProps } from 'react-native';

import { theme } from '../../config/theme';
import { createModuleState } from '../../lib/module_state';

/**
 * The keyboard focus ring of the app's own controls on the web: the accent colour, following the
 * control's rounded shape (outlines follow border-radius), shown for keyboard focus only
 * (:focus-visible), in place of the browser's white rectangle. "inset" draws inside the control, for
 * controls at an edge or in a clipping bar (icon buttons, tabs), "outset" around it with a gap, for
 * controls whose fill is the accent colour itself (a selected chip). Phones draw no ring.
 */
export type FocusRing = 'inset' | 'outset';

const RING_CSS = `
[data-focus-ring]:focus { outline: none; }
[data-focus-ring="inset"]:focus-visible,
[role="tablist"] [role="tab"]:focus-visible {
  outline: 2px solid ${theme.colors.accent};
  outline-offset: -2px;
}
[data-focus-ring="outset"]:focus-visible {
  outline: 2px solid ${theme.colors.accent};
  outline-offset: 2px;
}
`;

// The rules go on the page once, with the first control that asks for them; a reset takes them off.
const ringStyles = createModuleState<HTMLStyleElement | null>(null, {
  onReset: () => ringStyles.get()?.remove(),
});

function installRingStyles() {
  if (ringStyles.get() !== null || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-varnok', 'focus-ring');
  style.textContent = RING_CSS;
  document.head.appendChild(style);
  ringStyles.set(style);
}

/** Props that give a control the app's focus ring on the web (nothing elsewhere). */
export function focusRing(kind: FocusRing): ViewProps {
  if (Platform.OS !== 'web') return {};
  installRingStyles();
  // react-native-web writes dataSet as data-* attributes; React Native's types do not know it.
  return { dataSet: { focusRing: kind } } as ViewProps;
}

/** The tab bars' tabs get their ring by role; this makes sure the styles are on the page. */
export function useTabFocusRings(): void {
  if (Platform.OS === 'web') installRingStyles();
}
