import { log } from '../engine/log';
import { registerAccount } from '../engine/workerClient';

export type RegistrationOutcome =
  | { kind: 'created' }
  /** The worker's 409: the address is registered already. */
  | { kind: 'exists' }
  | { kind: 'failed'; message: string }
  /** A failure without a word of why: the screen's own "Error". */
  | { kind: 'unexpected'; cause: unknown };

/** Creates the account through our worker service; registering does not sign anyone in. */
export async function registerWithWorker(
  email: string,
  password: string,
): Promise<RegistrationOutcome> {
  const result = await registerAccount(email, password);
  if (result.ok) return { kind: 'created' };
  if (result.status === 409) return { kind: 'exists' };
  if (result.reason === 'unexpected') return { kind: 'unexpected', cause: result.cause };
  log.warn(
    '[Register] Registration failed:',
    result.status ?? 'no reply',
    result.reason === 'refused' ? (result.serverMessage ?? result.message) : result.cause,
  );
  return { kind: 'failed', message: result.message };
}
