import { API_BASE } from '../app/config';

const FALLBACK = 'Registration failed. Please try again.';

/**
 * Creates the account through our worker service; no token goes with it. Resolves with the parsed
 * reply on a 2xx status, rejects with an Error whose message is meant for the user otherwise.
 */
export async function registerWithWorker(email: string, password: string): Promise<unknown> {
  const response = await fetch(`${API_BASE}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Parsed whatever the status: a body that is not JSON is a failure even under a 2xx.
  const body: unknown = JSON.parse(await response.text());
  if (response.ok) return body;
  throw new Error(errorText(body) ?? FALLBACK);
}

function errorText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('error' in body)) return null;
  const { error } = body;
  return typeof error === 'string' && error !== '' ? error : null;
}

export type RegistrationFailure =
  { kind: 'exists' } | { kind: 'failed'; message: string } | { kind: 'unexpected' };

/** How the screen tells the user about a failed registration. */
export function classifyRegistrationFailure(error: unknown): RegistrationFailure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message === '') return { kind: 'unexpected' };
  if (message.toLowerCase().includes('already exists')) return { kind: 'exists' };
  return { kind: 'failed', message };
}
