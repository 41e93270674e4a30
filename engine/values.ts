// Reading values whose type nobody promised: parsed JSON, caught failures.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure's own words, or '' when it carries none. */
export function wordsOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return isRecord(failure) && typeof failure.message === 'string' ? failure.message : '';
}
