import { useWindowDimensions } from 'react-native';

/**
 * The system font scale (Android's font size setting), followed live: a change in the settings
 * redraws. 1 on the web, where the browser zooms the whole page instead.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/**
 * The height of a fixed-height row that holds `lines` of text (their line heights summed) inside
 * `height` at scale 1: the text grows with the font scale, the padding around it does not. Rows never
 * shrink below their design height for a smaller scale.
 */
export function scaledRowHeight(height: number, lines: number, fontScale: number): number {
  return Math.ceil(height + lines * (Math.max(fontScale, 1) - 1));
}
