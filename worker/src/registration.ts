import { isValidEmail, trimWhitespace, validatePassword } from '../../account/validation';

export type Registration = { email: string; password: string };

/** The same checks and messages as the app's form, so a direct call learns what the app says. */
export function parseRegistration(body: unknown): Registration | string {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as {
    email?: unknown;
    password?: unknown;
  };
  if (typeof email !== 'string' || typeof password !== 'string') {
    return 'Please fill in all fields.';
  }
  const trimmed = trimWhitespace(email);
  if (trimmed === '' || trimWhitespace(password) === '') return 'Please fill in all fields.';
  if (!isValidEmail(trimmed)) return 'Please enter a valid email address.';
  const weak = validatePassword(password);
  if (weak) return weak;
  return { email: trimmed.toLowerCase(), password };
}
