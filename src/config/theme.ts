import type { Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

/** The one palette, by role. Screens use these names, never colour literals. */
export const palette = {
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
  onSurface: '#FFFFFF',
  white: '#FFFFFF',
} as const;

export const fontFamilies = {
  outfit: {
    400: 'Outfit_400Regular',
    500: 'Outfit_500Medium',
    600: 'Outfit_600SemiBold',
    700: 'Outfit_700Bold',
  },
  cinzel: { 600: 'Cinzel_600SemiBold' },
} as const;

export type OutfitWeight = keyof typeof fontFamilies.outfit;

/** A text style in Outfit. Each weight is its own font file, so the weight picks the family. */
export function outfit(size: number, weight: OutfitWeight = 400, color: string = palette.text): TextStyle {
  return { fontFamily: fontFamilies.outfit[weight], fontSize: size, color };
}

export interface VarnokThemeData {
  brightness: 'dark';
  background: string;
  colorScheme: {
    primary: string;
    secondary: string;
    error: string;
    surface: string;
    onPrimary: string;
    onSecondary: string;
    onError: string;
    onSurface: string;
  };
  text: Record<
    'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelLarge' | 'bodySmall',
    TextStyle
  >;
  appBar: { background: string; foreground: string; elevation: 0; title: TextStyle };
  bottomNavigation: { background: string; selected: string; unselected: string };
  transientMessage: { background: string; text: string };
  navigation: Theme;
}

export class VarnokTheme {
  /** Built afresh at each read. */
  static get darkTheme(): VarnokThemeData {
    return {
      brightness: 'dark',
      background: palette.background,
      colorScheme: {
        primary: palette.accent,
        secondary: palette.secondaryAccent,
        error: palette.error,
        surface: palette.surface,
        onPrimary: palette.onAccent,
        onSecondary: palette.onAccent,
        onError: palette.onAccent,
        onSurface: palette.onSurface,
      },
      text: {
        titleLarge: outfit(22, 400),
        titleMedium: outfit(16, 500),
        bodyLarge: outfit(16, 400),
        bodyMedium: outfit(14, 400),
        labelLarge: outfit(14, 500),
        bodySmall: outfit(12, 400, palette.secondaryText),
      },
      appBar: {
        background: palette.background,
        foreground: palette.text,
        elevation: 0,
        title: { fontFamily: fontFamilies.cinzel[600], fontSize: 20, color: palette.text },
      },
      bottomNavigation: { background: palette.surface, selected: palette.accent, unselected: palette.muted },
      transientMessage: { background: palette.surface, text: palette.text },
      navigation: {
        dark: true,
        colors: {
          primary: palette.accent,
          background: palette.background,
          card: palette.background,
          text: palette.text,
          border: palette.surface,
          notification: palette.accent,
        },
        fonts: {
          regular: { fontFamily: fontFamilies.outfit[400], fontWeight: '400' },
          medium: { fontFamily: fontFamilies.outfit[500], fontWeight: '500' },
          bold: { fontFamily: fontFamilies.outfit[600], fontWeight: '600' },
          heavy: { fontFamily: fontFamilies.outfit[700], fontWeight: '700' },
        },
      },
    };
  }
}
