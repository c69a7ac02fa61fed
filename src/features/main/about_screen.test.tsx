import { fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';

import { overrideSettings } from '../../test_support/settings_override';
import { AboutScreen } from './about_screen';

afterEach(() => {
  overrideSettings(null);
  jest.restoreAllMocks();
});

describe('AboutScreen', () => {
  it('shows the app, credit and product, and opens the website without waiting', () => {
    overrideSettings({ websiteUrl: 'https://varnok.example/' });
    // Never settles: the page must not depend on the browser view's outcome.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockReturnValue(new Promise(() => {}));
    render(<AboutScreen />);
    expect(screen.getByRole('header', { name: 'About' })).toBeOnTheScreen();
    expect(screen.getByLabelText('VarnokApp logo')).toHaveStyle({ width: 150, height: 150 });
    expect(screen.getByText('VarnokApp')).toBeOnTheScreen();
    expect(screen.getByText('HalvexVarnok')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Visit our website' }));
    fireEvent.press(screen.getByRole('button', { name: 'Visit our website' }));
    // Pressed again while the first view is still opening: the page never waits on it.
    expect(open.mock.calls).toEqual([['https://varnok.example/'], ['https://varnok.example/']]);
  });
});
