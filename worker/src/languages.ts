// The input languages the app offers (claim/capture/captureRules.ts), without "auto", which means no
// language at all. Only these codes go on to the speech service.
export const INPUT_LANGUAGE_CODES: readonly string[] = [
  'en',
  'es',
  'fr',
  'pt',
  'de',
  'zh',
  'tl',
  'ha',
  'yo',
  'ig',
  'pcm',
  'sw',
  'am',
  'ar',
];

/** The code when it is one of the app's, else undefined (the service detects the language). */
export function inputLanguage(value: string | null | undefined): string | undefined {
  return value != null && INPUT_LANGUAGE_CODES.includes(value) ? value : undefined;
}
