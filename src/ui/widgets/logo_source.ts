import type { ImageSourcePropType } from 'react-native';

/** The phone's logo: the full 512 px drawing, which launcher and splash densities need. */
export const LOGO_SOURCE: ImageSourcePropType = require('../../../assets/logo.png');
