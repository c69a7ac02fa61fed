// A field's edge is seen on the dark screen, focused or not (3:1, a control's boundary).
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { theme } from '../../config/theme';
import { VarnokInput } from './varnok_input';

/** #RRGGBB or #RRGGBBAA drawn over an opaque #RRGGBB. */
function over(colour: string, base: string): number[] {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Nine characters mean an alpha pair is present: CC is 204 / 255 = 0.8, so the mix takes 80 % of
  // the colour and 20 % of the base.
  const alpha = colour.length === 9 ? parseInt(colour.slice(7), 16) / 255 : 1;
  const [top, bottom] = [channels(colour), channels(base)];
  return top.map((c, i) => c * alpha + bottom[i] * (1 - alpha));
}

/**
 * Relative luminance as WCAG defines it: each 0-255 channel is made linear before the weighted
 * sum, so black gives 0 and white 1.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The two are not sorted, so the colour must be the lighter one: white on black gives 1.05 / 0.05
 * = 21, the reverse less than 1.
 */
const contrast = (colour: string, base: string) =>
  (luminance(over(colour, base)) + 0.05) / (luminance(over(base, base)) + 0.05);

it('draws its border at 3:1 or more against the background, and wider in the accent when focused', () => {
  render(<VarnokInput label="Email" value="" onChangeText={() => {}} />);
  const field = screen.getByLabelText('Email');
  // A function, because focus redraws the field with another style: each call flattens the style
  // array current at that moment.
  const look = () => StyleSheet.flatten(field.props.style);
  const unfocused = look();
  expect(contrast(unfocused.borderColor as string, theme.colors.background)).toBeGreaterThanOrEqual(3);
  fireEvent(field, 'focus');
  const focused = look();
  expect(focused.borderColor).toBe(theme.colors.accent);
  expect(focused.borderWidth).toBeGreaterThan(unfocused.borderWidth as number);
  // The text inside stays where it was.
  expect((focused.borderWidth as number) + (focused.paddingHorizontal as number)).toBe(
    (unfocused.borderWidth as number) + (unfocused.paddingHorizontal as number),
  );
});
