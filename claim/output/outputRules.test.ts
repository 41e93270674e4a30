/*
 * Checks the output screen's wording for each mode and which failures count as a cancelled share.
 */
import { isShareAbort, outputSubtitle, shareTitle } from './outputRules';

// Only the exact string 'narrative' selects the narrative wording; a capital N, another word or
// undefined falls back to the outline.
describe('subtitle and share title', () => {
  it.each([
    ['narrative', 'Professional Narrative', 'Fieldwren — Narrative'],
    ['outline', 'Working Outline', 'Fieldwren — Outline'],
    ['summary', 'Working Outline', 'Fieldwren — Outline'],
    ['Narrative', 'Working Outline', 'Fieldwren — Outline'],
    [undefined, 'Working Outline', 'Fieldwren — Outline'],
  ])('output mode %j', (mode, subtitle, title) => {
    expect(outputSubtitle(mode)).toBe(subtitle);
    expect(shareTitle(mode)).toBe(title);
  });
});

describe('isShareAbort', () => {
  // Overwrites the name on a real Error, since the rule looks at name alone; the bare text
  // 'AbortError' is no object and gives false.
  const named = (name: string) => Object.assign(new Error('stopped'), { name });
  it.each<[string, unknown, boolean]>([
    ['an AbortError', named('AbortError'), true],
    [
      "a browser's DOMException-like abort",
      { name: 'AbortError', message: 'Share canceled' },
      true,
    ],
    ['another failure', new Error('Share is not supported in this browser'), false],
    ['a NotAllowedError', named('NotAllowedError'), false],
    ['a bare text', 'AbortError', false],
    ['nothing', undefined, false],
  ])('%s', (_case, failure, expected) => {
    expect(isShareAbort(failure)).toBe(expected);
  });
});
