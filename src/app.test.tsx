import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VarnokApp } from './app';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { openStorage } from './test_support/http_server';

describe('VarnokApp', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('shows the splash first, with the launch screen told to go once fonts are in', async () => {
    const { storage } = await openStorage();
    const onReady = jest.fn();
    render(
      <VarnokApp
        storageService={storage}
        authService={new AuthService(ApiClient.instance, storage)}
        onReady={onReady}
      />,
    );
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByLabelText('VarnokApp logo')).toBeOnTheScreen();
    expect(onReady).toHaveBeenCalledTimes(1);
    // Only the splash is up: the stack comes when the splash leaves.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
