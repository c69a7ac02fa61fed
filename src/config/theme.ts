import type { Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, type TextStyle } from 'react-native';

import { createModuleState, useModuleState } from '../lib/module_state';

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

function deepFreeze<T extends object>(value: T): DeepReadonly<T> {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value) as DeepReadonly<T>;
}

/** Colours by role. Screens use these names, never colour literals. */
const colors = {
  background: '#06060A',
  surface: '#0B0B14',
  accent: '#8B5CF6',
  secondaryAccent: '#6366F1',
  gradientEnd: '#A855F7',
  text: '#E8E6F0',
  secondaryText: '#9896A8',
  muted: '#55536A',
  error: '#DC2626',
  onAccent: '#000000',
  white: '#FFFFFF',
  fieldFill: '#06060ACC',
  fieldBorder: '#6366F11A',
  fieldBorderFocused: '#8B5CF680',
  backdrop: 'rgba(0,0,0,0.6)',
  ripple: 'rgba(255,255,255,0.2)',
  shadow: '#000000',
};

const fonts = {
  outfit: {
    400: 'Outfit_400Regular',
    500: 'Outfit_500Medium',
    600: 'Outfit_600SemiBold',
    700: 'Outfit_700Bold',
  },
  cinzel: { 600: 'Cinzel_600SemiBold' },
} as const;

export type OutfitWeight = keyof typeof fonts.outfit;

/** A text style in Outfit. Each weight is its own font file, so the weight picks the family. */
export function outfit(size: number, weight: OutfitWeight = 400, color: string = colors.text): TextStyle {
  return { fontFamily: fonts.outfit[weight], fontSize: size, color };
}

/** The one theme: dark only, built once and frozen. */
export const theme = deepFreeze({
  colors,
  fonts,
  /** Distances between and inside controls. */
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 },
  radius: { sm: 6, md: 8, lg: 12, pill: 999 },
  appBar: {
    background: colors.background,
    foreground: colors.text,
    title: { fontFamily: fonts.cinzel[600], fontSize: 20, color: colors.text } satisfies TextStyle,
  },
  bottomNavigation: { background: colors.surface, selected: colors.accent, unselected: colors.muted },
  message: { background: colors.surface, text: outfit(14, 400) },
  navigation: {
    dark: true,
    colors: {
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.surface,
      notification: colors.accent,
    },
    fonts: {
      regular: { fontFamily: fonts.outfit[400], fontWeight: '400' },
      medium: { fontFamily: fonts.outfit[500], fontWeight: '500' },
      bold: { fontFamily: fonts.outfit[600], fontWeight: '600' },
      heavy: { fontFamily: fonts.outfit[700], fontWeight: '700' },
    },
  } satisfies Theme,
});

/** The text colours that change when the system asks for more contrast. */
export interface ContrastColors {
  /** Unselected tab labels, hints, second lines: a lighter muted grey. */
  mutedText: string;
  /** Field labels and other accent text. */
  accentText: string;
}

// Text a player reads to tell things apart meets WCAG AA (4.5:1) by default, on every background it is
// drawn on: #807E9A is 5.2:1 on the background, 5.0:1 on the raised surfaces and 4.8:1 on a category
// header's band (the palette's muted grey, 2.5–2.7:1, stays for borders and disabled fills); #9470F7
// is 5.7:1 on the background and 5.3:1 on the band (the accent itself is 4.4:1 there). Asked for
// more contrast, both reach 7:1: #A3A1B8 is 7.5–8.0:1, #AA87F8 6.7–7.3:1.
const STANDARD_CONTRAST: ContrastColors = { mutedText: '#807E9A', accentText: '#9470F7' };

const HIGH_CONTRAST: ContrastColors = { mutedText: '#A3A1B8', accentText: '#AA87F8' };

/** Reads the system's "more contrast" setting and follows its changes. */
function subscribeHighContrast(onChange: (on: boolean) => void): () => void {
  if (Platform.OS === 'web') {
    const query = typeof window === 'undefined' ? undefined : window.matchMedia?.('(prefers-contrast: more)');
    if (!query) return () => {};
    onChange(query.matches);
    const listener = (event: { matches: boolean }) => onChange(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
  // Android's high-contrast text; iOS's "Increase Contrast".
  const [read, event] =
    Platform.OS === 'android'
      ? [() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged' as const]
      : [() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged' as const];
  let live = true;
  // The event wins over a first read that answers after it.
  let heard = false;
  const subscription = AccessibilityInfo.addEventListener(event, (on: boolean) => {
    heard = true;
    onChange(on);
  });
  read().then(
    (on) => {
      if (live && !heard) onChange(on);
    },
    () => {},
  );
  return () => {
    live = false;
    subscription.remove();
  };
}

// One subscription to the system setting, shared by every control that reads it (each visible list row
// does), held while any of them is mounted. Each mounted reader holds a token of its own, so that a
// reader unmounted after a reset (between tests) takes nothing from the readers mounted since.
const highContrast = createModuleState(false);
const following = createModuleState<{ readers: ReadonlySet<object>; unsubscribe: (() => void) | null }>(
  { readers: new Set(), unsubscribe: null },
  { onReset: () => following.get().unsubscribe?.() },
);

function addReader(reader: object): void {
  const { readers, unsubscribe } = following.get();
  following.set({
    readers: new Set(readers).add(reader),
    unsubscribe: unsubscribe ?? subscribeHighContrast((on) => highContrast.set(on)),
  });
}

function removeReader(reader: object): void {
  const { readers, unsubscribe } = following.get();
  if (!readers.has(reader)) return;
  const left = new Set(readers);
  left.delete(reader);
  if (left.size > 0) return following.set({ readers: left, unsubscribe });
  following.set({ readers: left, unsubscribe: null });
  unsubscribe?.();
}

/**
 * The palette's text colours, lifted to at least 4.5:1 (keeping their hue) while the system asks
 * for more contrast; the palette itself is the default.
 */
export function useContrastColors(): ContrastColors {
  const high = useModuleState(highContrast);
  useEffect(() => {
    const reader = {};
    addReader(reader);
    return () => removeReader(reader);
  }, []);
  return high ? HIGH_CONTRAST : STANDARD_CONTRAST;
}
