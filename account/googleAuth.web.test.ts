/*
 * Checks that on the web a Google sign-in attempt resolves to null and raises exactly one alert,
 * whose message names the phone app.
 */
import { showAlert } from '../ui/alert';
import { ensureConfigured, signInWithGoogle } from './googleAuth.web';

jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

it('says once per tap where Google sign-in works, and gives no token', async () => {
  ensureConfigured();
  await expect(signInWithGoogle()).resolves.toBeNull();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(jest.mocked(showAlert).mock.calls[0]?.[1]).toMatch(/phone app/);
});
