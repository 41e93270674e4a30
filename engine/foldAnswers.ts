// The answers reach the model only inside the notes: each answered question becomes a Q/A block
// under one clarifications header, so the draft call needs no separate answer list.
/** The line under which the Review screen folds the adjuster's answers into the notes. */
export const CLARIFICATIONS_HEADER = '--- Clarifications ---';

/** Answers typed so far, by question index (from 0). */
export type Answers = Readonly<Record<number, string>>;

export function foldAnswersIntoNotes(
  notes: string,
  questions: readonly string[],
  answers: Answers,
): string {
  const blocks = questions.flatMap((question, index) => {
    const answer = answers[index];
    // Blank answers are skipped, but what was typed goes in exactly as typed.
    if (answer === undefined || answer.trim() === '') return [];
    return [`Q: ${question}\nA: ${answer}`];
  });
  if (blocks.length === 0) return notes;
  return `${notes}\n\n${CLARIFICATIONS_HEADER}\n${blocks.join('\n\n')}`;
}
