/*
 * Checks the fold from typed answers to notes text by comparing the whole returned string, so
 * separators and stray blanks count as much as the wording.
 */
import { foldAnswersIntoNotes } from './foldAnswers';

const NOTES = 'Kitchen ceiling stained.';
const FOUR = ['When did it start?', 'Which room?', 'Photos taken?', 'Moisture readings?'];

describe('foldAnswersIntoNotes', () => {
  // Answer keys are question indexes from 0. In the second-and-fourth case key 3 is written first,
  // yet Kitchen (1) comes before 18% (3), because the fold walks the questions, not the answers.
  it.each([
    ['no answers', FOUR, {}, NOTES],
    ['only blank answers', FOUR, { 0: '', 1: '   ', 2: '\n\t ' }, NOTES],
    [
      'answers to questions 2 and 4 of four, in question order',
      FOUR,
      { 3: '18%', 1: 'Kitchen' },
      `${NOTES}\n\n--- Clarifications ---\nQ: Which room?\nA: Kitchen\n\nQ: Moisture readings?\nA: 18%`,
    ],
    [
      'an answer with blanks at its ends and a line break inside, exactly as typed',
      FOUR.slice(0, 1),
      { 0: '  Two days ago,\nafter the storm ' },
      `${NOTES}\n\n--- Clarifications ---\nQ: When did it start?\nA:   Two days ago,\nafter the storm `,
    ],
    [
      'an answer left over from a question the result does not have',
      FOUR.slice(0, 2),
      { 2: 'x' },
      NOTES,
    ],
  ])('%s', (_case, questions, answers, expected) => {
    expect(foldAnswersIntoNotes(NOTES, questions, answers)).toBe(expected);
  });
});
