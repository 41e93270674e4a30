import { INPUT_LANGUAGES } from '../../claim/capture/captureRules';
import { INPUT_LANGUAGE_CODES, inputLanguage } from './languages';

describe('the input languages', () => {
  it('are the app’s own codes, without "auto"', () => {
    expect(INPUT_LANGUAGE_CODES).toEqual(
      INPUT_LANGUAGES.map((language) => language.code).filter((code) => code !== 'auto'),
    );
  });

  it.each([
    ['es', 'es'],
    ['auto', undefined],
    ['ES', undefined],
    [' es', undefined],
    ['', undefined],
    [null, undefined],
  ])('takes %j as %j', (value, code) => {
    expect(inputLanguage(value)).toBe(code);
  });
});
