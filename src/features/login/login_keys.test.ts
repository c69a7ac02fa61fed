// The keyboard's action key on the sign-in screen does what the button under the field does.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthResult, AuthService, SendCodeResult } from '../../services/auth_service';
import { deferred } from '../../test_support/deferred';
import { testServices } from '../../test_support/services';
import { renderStack } from '../../test_support/stack_harness';
import { MESSAGE_DURATION_MS } from '../../ui/overlays/messages';
import { LoginScreen } from './login_screen';

/**
 * Typed as bare mocks, so each test can swap a single answer while the other keeps its default
 * from beforeEach.
 */
let auth: { sendLoginCode: jest.Mock; verifyCode: jest.Mock };

beforeEach(async () => {
  auth = {
    sendLoginCode: jest.fn(async (): Promise<SendCodeResult> => ({ kind: 'success' })),
    verifyCode: jest.fn(async (): Promise<AuthResult> => ({ kind: 'error' })),
  };
  const services = await testServices({ authService: auth as unknown as AuthService });
  // Fake timers go on only after testServices has resolved, so that its awaits run on the real
  // clock.
  jest.useFakeTimers();
  renderStack({ services, first: { name: 'Login' }, screens: { Login: LoginScreen } });
  await act(async () => {});
});
afterEach(async () => {
  // Runs out any message and a cool-down of up to a minute while the fake timers are still
  // installed.
  await act(async () => {
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + 60_000);
  });
  jest.useRealTimers();
});

/**
 * The async act also lets the mock's promise settle, so a caller can check the result right after
 * awaiting this.
 */
const submit = (label: string) =>
  act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing');
  });

it('Enter in the Email field sends the code; in the code field it verifies', async () => {
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await submit('Email');
  expect(auth.sendLoginCode).toHaveBeenCalledWith('ann@example.com');
  fireEvent.changeText(await screen.findByLabelText('Verification Code'), '123456');
  await submit('Verification Code');
  expect(auth.verifyCode).toHaveBeenCalledWith('ann@example.com', '123456');
  // The verifyCode mock answers 'error' by default, which verifyMessage turns into this text.
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid code');
  // The locked address does not ask again: its key is no resend button.
  await submit('Email');
  expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
});

it('Enter does nothing where the button would not: during a request and during the cool-down', async () => {
  const answer = deferred<SendCodeResult>();
  // Only the first call is held; a second one would get the default success and raise the call
  // count to 2.
  auth.sendLoginCode.mockImplementationOnce(() => answer.promise);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  await submit('Email');
  await submit('Email');
  expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
  // A rate limit keeps the e-mail phase and starts a 30 s cool-down, so the next Enter is stopped
  // by the wait and no longer by a running request.
  await act(async () => answer.resolve({ kind: 'rateLimited', retryAfter: 30 }));
  await submit('Email');
  expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Email')).toHaveProp('returnKeyType', 'send');
});
