// The order of a form's tests matters: the first that fails is the one the user hears about.
import { isValidEmail, trimWhitespace, validatePassword } from './validation';

export type FormProblem = { title: string; message: string };

export function checkLoginForm(email: string, password: string): FormProblem | null {
  const trimmedEmail = trimWhitespace(email);
  if (trimmedEmail === '' || trimWhitespace(password) === '') {
    return { title: 'Missing Fields', message: 'Please enter your email and password.' };
  }
  if (!isValidEmail(trimmedEmail)) {
    return { title: 'Invalid Email', message: 'Please enter a valid email address.' };
  }
  return null;
}

export function checkRegisterForm(
  email: string,
  password: string,
  confirmation: string,
): FormProblem | null {
  const trimmedEmail = trimWhitespace(email);
  if ([trimmedEmail, password, confirmation].some((field) => trimWhitespace(field) === '')) {
    return { title: 'Missing Fields', message: 'Please fill in all fields.' };
  }
  if (!isValidEmail(trimmedEmail)) {
    return { title: 'Invalid Email', message: 'Please enter a valid email address.' };
  }
  const weakness = validatePassword(password);
  if (weakness !== null) return { title: 'Weak Password', message: weakness };
  if (password !== confirmation) {
    return { title: 'Password Mismatch', message: 'Passwords do not match.' };
  }
  return null;
}

/** What the auth service and the worker receive: trimmed, then lower-cased. */
export function normalizeEmail(email: string): string {
  return trimWhitespace(email).toLowerCase();
}
