import type { Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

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
