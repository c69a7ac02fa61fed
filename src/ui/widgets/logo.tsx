import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { LOGO_SOURCE } from './logo_source';

/**
 * The app's logo (assets/logo.png; a smaller copy on the web), `size` points square, named for screen
 * readers.
 */
export function Logo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel="VarnokApp logo"
      source={LOGO_SOURCE}
      style={[{ width: size, height: size }, style]}
    />
  );
}
