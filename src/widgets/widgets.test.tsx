import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { VarnokButton } from './varnok_button';
import { VarnokInput, type TextController } from './varnok_input';

describe('VarnokButton', () => {
  it.each([
    ['enabled', true, false, 1, false],
    ['busy', true, true, 0, true],
    ['disabled', false, false, 0, true],
  ])('%s: taps counted, state exposed', (_name, hasAction, isLoading, taps, disabled) => {
    const onPressed = jest.fn();
    render(
      <VarnokButton
        label="Resend in 12s"
        onPressed={hasAction ? onPressed : undefined}
        isLoading={isLoading}
      />,
    );
    const button = screen.getByRole('button', { name: 'Resend in 12s' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(taps);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (isLoading) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (isLoading) {
      expect(screen.getByTestId('varnok-button-progress')).toBeOnTheScreen();
      expect(screen.queryByText('RESEND IN 12S')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('RESEND IN 12S')).toBeOnTheScreen();
    }
  });
});

function Field(props: { maxLength?: number; readOnly?: boolean; initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  const controller: TextController = { text, setText };
  return (
    <VarnokInput
      label="Verification Code"
      controller={controller}
      maxLength={props.maxLength}
      readOnly={props.readOnly}
      keyboardType="number"
      hint="Enter 6-digit code"
    />
  );
}

describe('VarnokInput', () => {
  it('refuses a seventh character and shows no counter', () => {
    render(<Field maxLength={6} />);
    const field = screen.getByLabelText('Verification Code');
    fireEvent.changeText(field, '123456');
    fireEvent.changeText(field, '1234567');
    expect(field).toHaveDisplayValue('123456');
    expect(screen.queryByText(/\d+\s*\/\s*6/)).not.toBeOnTheScreen();
    expect(screen.getByText('Verification Code')).toBeOnTheScreen();
  });

  it('shows a read-only text that cannot be edited', () => {
    render(<Field readOnly initial="a@b.c" />);
    const field = screen.getByLabelText('Verification Code');
    expect(field).toHaveDisplayValue('a@b.c');
    expect(field).not.toBeEnabled();
  });
});
