/*
 * Pins down how a claim type is turned into a full system prompt. The first suite checks the
 * lookup alone, by string identity against the exported modules. The second checks the join around
 * that lookup, so a failure in both points to the selection and a failure in the second alone
 * points to the joining.
 */
import {
  buildSystemPrompt,
  FIRE_MODULE,
  GENERAL_MODULE,
  getDepthModule,
  STORM_MODULE,
  SYSTEM_PROMPT,
  WATER_MODULE,
} from './index';

describe('getDepthModule', () => {
  // The parameter is typed unknown, so the table mixes near misses with undefined and null: each
  // must end in the general module without throwing.
  it.each<[string, unknown, string]>([
    ['water', 'water', WATER_MODULE],
    ['storm', 'storm', STORM_MODULE],
    ['fire', 'fire', FIRE_MODULE],
    ['mold', 'mold', GENERAL_MODULE],
    ['general', 'general', GENERAL_MODULE],
    ['a capitalised id', 'Water', GENERAL_MODULE],
    ['an upper-case id', 'FIRE', GENERAL_MODULE],
    ['an id with a blank around it', ' storm', GENERAL_MODULE],
    ['an id not in the table', 'flood', GENERAL_MODULE],
    ['the empty text', '', GENERAL_MODULE],
    ['undefined', undefined, GENERAL_MODULE],
    ['null', null, GENERAL_MODULE],
  ])('%s', (_case, claimType, expected) => {
    expect(getDepthModule(claimType)).toBe(expected);
  });

  it('gives four distinct modules', () => {
    // Without this check, two modules with identical text would let the table above pass even if
    // the wrong one were chosen.
    expect(new Set([WATER_MODULE, STORM_MODULE, FIRE_MODULE, GENERAL_MODULE]).size).toBe(4);
  });
});

describe('buildSystemPrompt', () => {
  // Trimming first skips the line break each text ends with; otherwise the last line would be
  // empty.
  const lastLine = (text: string) => text.trimEnd().split('\n').at(-1) ?? '';
  const firstLine = (text: string) => text.trimStart().split('\n')[0] ?? '';

  it.each<[unknown, string]>([
    ['water', WATER_MODULE],
    ['storm', STORM_MODULE],
    ['fire', FIRE_MODULE],
    ['mold', GENERAL_MODULE],
    ['general', GENERAL_MODULE],
    [undefined, GENERAL_MODULE],
  ])('puts the base prompt, two line breaks and the module for %p', (claimType, module) => {
    const prompt = buildSystemPrompt(claimType);
    expect(prompt).toBe(`${SYSTEM_PROMPT}\n\n${module}`);
    expect(prompt.startsWith(SYSTEM_PROMPT)).toBe(true);
    // Both texts bring their own line break, so three empty lines end up between them.
    expect(prompt).toContain(`${lastLine(SYSTEM_PROMPT)}\n\n\n\n${firstLine(module)}\n`);
  });

  it('gives mold and general the same prompt', () => {
    expect(buildSystemPrompt('mold')).toBe(buildSystemPrompt('general'));
  });
});
