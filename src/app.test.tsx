import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { VarnokApp } from './app';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { openStorage } from './test_support/http_server';

describe('VarnokApp', () => {
  it('shows the first screen with the logo once the store is open', async () => {
    const { storage } = await openStorage();
    render(<VarnokApp storageService={storage} authService={new AuthService(ApiClient.instance, storage)} />);
    expect(await screen.findByLabelText('VarnokApp logo')).toBeOnTheScreen();
  });
});
