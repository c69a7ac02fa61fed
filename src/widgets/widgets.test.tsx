/*
 * Exercises the button and the input through roles, labels, shown text and a few native props.
 * Button cases count calls to a mock handler; input cases go through Field, whose state plays the
 * part of the owning screen. Some expectations depend on Platform.OS, so one run covers just the
 * platform it is set to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { VarnokButton } from './varnok_button';
import { VarnokInput, type VarnokInputProps } from './varnok_input';

describe('VarnokButton', () => {
  // Each row is name, disabled, busy and the expected number of taps; either flag alone must bring
  // the count to 0.
  it.each([
    ['enabled', false, false, 1],
    ['busy', false, true, 0],
    ['disabled', true, false, 0],
    ['disabled and busy', true, true, 0],
  ])('%s: taps counted, state exposed', (_name, disabled, busy, taps) => {
    const onPress = jest.fn();
    render(<VarnokButton label="Resend in 12s" onPress={onPress} disabled={disabled} busy={busy} />);
    // Found by the label as written, which must hold while busy too, when the capitalized caption
    // is gone.
    const button = screen.getByRole('button', { name: 'Resend in 12s' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps);
    if (taps === 0) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) {
      expect(button).toBeBusy();
      expect(screen.getByTestId('varnok-button-progress')).toBeOnTheScreen();
      expect(screen.queryByText('RESEND IN 12S')).not.toBeOnTheScreen();
    } else {
      expect(button).not.toBeBusy();
      expect(screen.getByText('RESEND IN 12S')).toBeOnTheScreen();
    }
  });

  // The ripple exists only on Android: there it must be drawn over the opaque gradient.
  (Platform.OS === 'android' ? it : it.skip)(
    'ripples in the foreground, clipped to its rounded shape',
    () => {
      render(<VarnokButton label="Save" onPress={() => {}} />);
      const button = screen.getByRole('button', { name: 'Save' });
      // Pressable puts its ripple in this prop when foreground is requested and in
      // nativeBackgroundAndroid otherwise, so the two checks together tell which layer it is on.
      expect(button.props.nativeForegroundAndroid).toMatchObject({
        type: 'RippleAndroid',
        borderless: false,
      });
      expect(button.props.nativeBackgroundAndroid).toBeUndefined();
      expect(button).toHaveStyle({ overflow: 'hidden', borderRadius: 8 });
    },
  );
});

/** A screen's field: it holds the value, the field shows it. */
function Field({ initial = '', ...props }: Partial<VarnokInputProps> & { initial?: string }) {
  // Only an accepted change reaches this state, so after a refused one the field goes on showing
  // the former value.
  const [value, setValue] = useState(initial);
  return <VarnokInput label="Password" value={value} onChangeText={setValue} {...props} />;
}

/**
 * A function, so that each call queries again and sees the props of the latest render.
 */
const field = () => screen.getByLabelText('Password');

describe('VarnokInput', () => {
  // Each row is name, starting value, text sent and text expected. The paste row expects '12', not
  // '123456': too long a text is refused whole, not cut to fit.
  it.each([
    ['typing up to the limit', '12345', '123456', '123456'],
    ['typing past the limit', '123456', '1234567', '123456'],
    ['a paste past the limit', '12', '12345678', '12'],
    ['a deletion', '123456', '12345', '12345'],
  ])('limit 6: %s', (_name, initial, typed, shown) => {
    render(<Field initial={initial} maxLength={6} />);
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveDisplayValue(shown);
  });

  it('lets an over-long stored value be shortened with Backspace, never grown', () => {
    const stored = 'abcdefghijklmnopqrst'; // 20 characters in a 16-character field
    render(<Field initial={stored} maxLength={16} />);
    expect(field()).toHaveDisplayValue(stored);
    // The platform's own filter would cut the value the field shows: it is off while over the limit.
    expect(field().props.maxLength).toBeUndefined();
    // 20 to 19 characters is still over the limit of 16, but shorter than before, so it must be
    // accepted.
    fireEvent.changeText(field(), stored.slice(0, 19));
    expect(field()).toHaveDisplayValue(stored.slice(0, 19));
    // Back to 20 characters: growth is refused while over the limit, even to a length the field
    // held before.
    fireEvent.changeText(field(), stored.slice(0, 19) + 'x');
    expect(field()).toHaveDisplayValue(stored.slice(0, 19));
    fireEvent.changeText(field(), stored.slice(0, 16));
    expect(field()).toHaveDisplayValue(stored.slice(0, 16));
    // At exactly 16 the value fits again, so the native limit must return.
    expect(field().props.maxLength).toBe(16);
  });

  it('shows a read-only text that cannot be edited, and no counter', () => {
    render(<Field readOnly initial="a@b.c" maxLength={6} />);
    expect(field()).toHaveDisplayValue('a@b.c');
    expect(field()).not.toBeEnabled();
    // Matches a counter such as '5/6' or '5 / 6'.
    expect(screen.queryByText(/\d+\s*\/\s*6/)).not.toBeOnTheScreen();
    expect(screen.getByText('Password')).toBeOnTheScreen();
  });

  // Each row pairs the requested value with the one the native field must get; leaving it out must
  // turn fill-in off.
  it.each([
    ['one-time-code', Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'],
    ['email', 'email'],
    [undefined, 'off'],
  ] as const)('offers the platform fill-in %s', (autoComplete, expected) => {
    render(<Field autoComplete={autoComplete} />);
    expect(field().props.autoComplete).toBe(expected);
    if (autoComplete === 'one-time-code' && Platform.OS !== 'android') {
      expect(field().props.textContentType).toBe('oneTimeCode');
    }
  });
});
