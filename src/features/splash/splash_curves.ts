import { Easing } from 'react-native';

// The intro's curves and the glow's drawn alpha: plain functions, so tests sample them directly.

export const easeIn = Easing.bezier(0.42, 0, 1, 1);
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** Elastic-out with period 0.4: swings above 1 before settling there. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** The glow's alpha for a glow strength, rounded half away from zero (strengths are positive). */
export function glowAlpha(strength: number): number {
  return Math.round(strength * 255);
}

/** The box shadow of the glow: the accent colour at `alpha`, blur 60, spread 20, no offset. */
export function glowShadow(accent: string, alpha: number): string {
  return `0px 0px 60px 20px ${accent}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
