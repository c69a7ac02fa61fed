import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { VarnokInput } from '../ui/widgets/varnok_input';

// Android's high-contrast text, iOS's "Increase Contrast": the setting each platform reports.
const [readSetting, changeEvent] =
  Platform.OS === 'android'
    ? (['isHighTextContrastEnabled', 'highTextContrastChanged'] as const)
    : (['isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'] as const);

function systemSays(on: boolean) {
  const listener = jest
    .mocked(AccessibilityInfo.addEventListener)
    .mock.calls.filter(([event]) => event === changeEvent)
    .at(-1)?.[1] as ((on: boolean) => void) | undefined;
  act(() => listener!(on));
}

const label = () => screen.getByText('Email');

describe('the high-contrast switch', () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.addEventListener).mockClear());

  it('keeps the palette by default', async () => {
    jest.mocked(AccessibilityInfo[readSetting]).mockResolvedValueOnce(false);
    render(<VarnokInput label="Email" value="" onChangeText={() => {}} hint="Enter your email" />);
    await act(async () => {});
    expect(label()).toHaveStyle({ color: '#8B5CF6' });
    expect(screen.getByLabelText('Email')).toHaveProp('placeholderTextColor', '#55536A');
  });

  it('lifts the text colours while the system asks for more contrast, and follows its changes', async () => {
    jest.mocked(AccessibilityInfo[readSetting]).mockResolvedValueOnce(true);
    render(<VarnokInput label="Email" value="" onChangeText={() => {}} hint="Enter your email" />);
    await act(async () => {});
    expect(label()).toHaveStyle({ color: '#AA87F8' });
    expect(screen.getByLabelText('Email')).toHaveProp('placeholderTextColor', '#7B7996');
    systemSays(false);
    expect(label()).toHaveStyle({ color: '#8B5CF6' });
    systemSays(true);
    expect(label()).toHaveStyle({ color: '#AA87F8' });
  });
});
