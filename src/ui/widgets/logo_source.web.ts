import type { ImageSourcePropType } from 'react-native';

/** The web's logo: twice the largest size a screen draws it at (scripts/make_logo.mjs), no more. */
export const LOGO_SOURCE: ImageSourcePropType = require('../../../assets/logo_web.png');
