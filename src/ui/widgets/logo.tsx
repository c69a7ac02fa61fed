import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The app's logo (assets/logo.png), `size` points square, named for screen readers. */
export function Logo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel="VarnokApp logo"
      source={require('../../../assets/logo.png')}
      style={[{ width: size, height: size }, style]}
    />
  );
}
