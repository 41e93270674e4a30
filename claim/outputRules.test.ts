/*
 * Checks the output screen's rules through tables of cases, each row pairing an input with the
 * result it must give. Coaching values start in the raw shape of a model reply and pass through
 * readCoaching before coachingContent, so those rows hold for the two working together. What the
 * reader drops must then count as nothing to show.
 */
import { readCoaching } from '../engine/modelReply';
import {
  coachingContent,
  hasCoachingContent,
  isShareAbort,
  outputSubtitle,
  shareTitle,
} from './outputRules';

describe('subtitle and share title', () => {
  // The match is exact: 'summary', the capitalised 'Narrative' and a missing mode all fall back to
  // the outline wording.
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

const WHY = { question: 'When did it start?', why_it_matters: 'Sudden versus long-term.' };

describe('coaching content', () => {
  // The explicit tuple type leaves the coaching column unknown, so malformed shapes can sit beside
  // good ones without casts.
  it.each<[string, unknown, boolean]>([
    ['no coaching', undefined, false],
    ['coaching that is not a record', 'Good notes', false],
    [
      'empty lists and a blank summary',
      { summary: ' \n ', question_rationale: [], gaps_remaining: [] },
      false,
    ],
    ['a summary that is not text', { summary: 5 }, false],
    ['a rationale that is not a list', { question_rationale: WHY }, false],
    [
      'rationale entries without texts',
      { question_rationale: [{}, null, 'why', { question: 3 }] },
      false,
    ],
    ['gaps that are not texts', { gaps_remaining: [null, 4, { gap: 'x' }] }, false],
    ['only a summary', { summary: 'Solid file.' }, true],
    ['only a rationale', { question_rationale: [WHY] }, true],
    ['only gaps', { gaps_remaining: ['No moisture readings.'] }, true],
    ['all three', { summary: 'Solid.', question_rationale: [WHY], gaps_remaining: ['x'] }, true],
  ])('%s', (_case, coaching, expected) => {
    expect(hasCoachingContent(coachingContent(readCoaching(coaching) ?? undefined))).toBe(expected);
  });

  it('keeps the summary untrimmed and leaves out only the entries it cannot show', () => {
    // The rationale entry with only a reason survives with a null question, while the one whose
    // question is a number has nothing left to show and goes, as does the 7 among the gaps.
    const coaching = readCoaching({
      summary: '  Origin documented.  ',
      question_rationale: [WHY, { why_it_matters: 'Only a reason.' }, { question: 1 }],
      gaps_remaining: ['Direction of travel.', 7, 'No photos.'],
    });
    expect(coachingContent(coaching ?? undefined)).toEqual({
      summary: '  Origin documented.  ',
      rationale: [
        { question: 'When did it start?', whyItMatters: 'Sudden versus long-term.' },
        { question: null, whyItMatters: 'Only a reason.' },
      ],
      gaps: ['Direction of travel.', 'No photos.'],
    });
  });
});

describe('isShareAbort', () => {
  // Sets the name over a plain Error, since isShareAbort goes by the name and not by the class or
  // message.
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
