/*
 * Shows a centred logo on the theme's background and nothing else; the props are accepted but
 * never read, so what a caller passes has no effect on the picture.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from '../config/theme';

// Placeholder until this screen lands.
export function LoginScreen(_props: object) {
  return (
    <View style={styles.screen}>
      <Image accessibilityLabel="VarnokApp logo" source={require('../../assets/logo.png')} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  logo: { width: 160, height: 160 },
});
