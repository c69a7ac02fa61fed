import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { resetModuleState } from '../lib/module_state';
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

  it('follows the setting through one subscription, released with the last reader', async () => {
    jest.mocked(AccessibilityInfo[readSetting]).mockResolvedValue(false);
    const field = (name: string) => (
      <VarnokInput key={name} label={name} value="" onChangeText={() => {}} hint={name} />
    );
    const view = render(<>{[field('Email'), field('Code')]}</>);
    await act(async () => {});
    const subscriptions = jest
      .mocked(AccessibilityInfo.addEventListener)
      .mock.results.filter(
        (_, i) => jest.mocked(AccessibilityInfo.addEventListener).mock.calls[i][0] === changeEvent,
      )
      .map((r) => r.value as { remove: jest.Mock });
    expect(subscriptions).toHaveLength(1);
    // One reader leaves: the other still follows the setting.
    view.rerender(<>{[field('Code')]}</>);
    expect(subscriptions[0].remove).not.toHaveBeenCalled();
    systemSays(true);
    expect(screen.getByText('Code')).toHaveStyle({ color: '#AA87F8' });
    view.unmount();
    expect(subscriptions[0].remove).toHaveBeenCalledTimes(1);
  });

  it('keeps following for the readers mounted after a reset, whatever readers from before do', async () => {
    jest.mocked(AccessibilityInfo[readSetting]).mockResolvedValue(false);
    const field = (name: string) => (
      <VarnokInput key={name} label={name} value="" onChangeText={() => {}} hint={name} />
    );
    const before = render(field('Email'));
    await act(async () => {});
    // What the jest setup does between tests, with a reader still mounted.
    resetModuleState();
    render(field('Code'));
    await act(async () => {});
    before.unmount();
    const { calls, results } = jest.mocked(AccessibilityInfo.addEventListener).mock;
    const latest = results[calls.map(([event]) => event).lastIndexOf(changeEvent)].value as {
      remove: jest.Mock;
    };
    expect(latest.remove).not.toHaveBeenCalled();
    systemSays(true);
    expect(screen.getByText('Code')).toHaveStyle({ color: '#AA87F8' });
  });

  it('lifts the text colours while the system asks for more contrast, and follows its changes', async () => {
    jest.mocked(AccessibilityInfo[readSetting]).mockResolvedValueOnce(true);
    render(<VarnokInput label="Email" value="" onChangeText={() => {}} hint="Enter your email" />);
    await act(async () => {});
    expect(label()).toHaveStyle({ color: '#AA87F8' });
    expect(screen.getByLabelText('Email')).toHaveProp('placeholderTextColor', '#A3A1B8');
    systemSays(false);
    expect(label()).toHaveStyle({ color: '#9470F7' });
    systemSays(true);
    expect(label()).toHaveStyle({ color: '#AA87F8' });
  });
});
