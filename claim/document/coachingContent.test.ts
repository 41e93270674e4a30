/*
 * Runs raw values, keyed as `question_rationale` and `gaps_remaining`, through `readCoaching` and
 * hands the result to `coachingContent`, so the expectations hold for the two steps together. The
 * table checks whether anything is left to show; the last test checks exactly what is left.
 */
import { readCoaching } from '../../engine/modelReply';
import { coachingContent, hasCoachingContent } from './coachingContent';

const WHY = { question: 'When did it start?', why_it_matters: 'Sudden versus long-term.' };

describe('coaching content', () => {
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
    // `coachingContent` takes undefined but not null, hence the `??`. The blank summary " \n "
    // trims to nothing and becomes null, so with both lists empty the answer is false.
    expect(hasCoachingContent(coachingContent(readCoaching(coaching) ?? undefined))).toBe(expected);
  });

  it('keeps the summary untrimmed and leaves out only the entries it cannot show', () => {
    const coaching = readCoaching({
      summary: '  Origin documented.  ',
      question_rationale: [WHY, { why_it_matters: 'Only a reason.' }, { question: 1 }],
      gaps_remaining: ['Direction of travel.', 7, 'No photos.'],
    });
    // One usable text is enough to keep a rationale entry, with null for the other; `{ question: 1
    // }` has none and drops out, as does the gap 7.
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
