// The two model calls of a claim. Neither throws: the screens get a result with status "error"
// and a message they can show, whatever went wrong on the way.
import type { ClaimTypeId } from './claimTypes';
import { log } from './log';
import { buildSystemPrompt } from './prompts/index';
import type { FollowUpAnswer, NarrativeResult, OutputMode } from './types';
import {
  DRAFT_MAX_TOKENS,
  REVIEW_MAX_TOKENS,
  callWorker,
  generateUrl,
  messageOf,
  reviewUrl,
} from './workerApi';

export { stripFences } from './workerApi';

export const MAX_QUESTIONS = 5;

export const NO_ANSWERS = '(none provided)';

/** The line under which the Review screen folds the adjuster's answers into the notes. */
export const CLARIFICATIONS_HEADER = '--- Clarifications ---';

export const ANSWERS_IN_NOTES = `See the "${CLARIFICATIONS_HEADER}" section of the notes.`;

// The notes may be in any of the input languages; the file that goes to the carrier may not.
export const ENGLISH_OUTPUT_LINE =
  'Write every part of the reply in professional English, whatever the language of the notes.';

export const NOT_AN_OBJECT_MESSAGE = 'Unexpected response from AI: the reply is not a JSON object';

const STRICT_JSON_LINE =
  'Respond with valid JSON only: no Markdown, no code fences, no words before or after the JSON.';

function languageOf(inputLanguage: string | null | undefined): string {
  return typeof inputLanguage === 'string' && inputLanguage !== '' ? inputLanguage : 'en';
}

export function buildReviewMessage(
  notes: string,
  claimType: ClaimTypeId | string,
  outputMode: OutputMode | string,
  inputLanguage?: string | null,
): string {
  return [
    'Review the adjuster notes below for completeness before a claim narrative is written.',
    '',
    `Detected claim type: ${claimType}`,
    `Input language: ${languageOf(inputLanguage)}`,
    ENGLISH_OUTPUT_LINE,
    '',
    'Judge the notes against the depth module for this claim type in your instructions.',
    '',
    'If critical information for a complete professional claim file is missing:',
    '- Return status "needs_clarification".',
    '- Put the most important missing items in missing_items.',
    '- Ask short, pointed questions in questions: no more than 5, ranked by how much they matter to file quality and coverage evaluation.',
    '- Put every gap beyond the top five in missing_items.',
    '- Never ask for information the notes already contain.',
    '',
    'If the notes are sufficient:',
    '- Return status "ready".',
    '- Leave draft as null: the draft is produced by a separate call.',
    '- Still list notable gaps in missing_items.',
    '',
    `Requested output_mode: ${outputMode}`,
    '',
    STRICT_JSON_LINE,
    '',
    'JSON SCHEMA:',
    '{',
    '  "status": "needs_clarification|ready",',
    '  "questions": ["string"],',
    '  "missing_items": ["string"],',
    '  "draft": null',
    '}',
    '',
    'Notes:',
    notes,
  ].join('\n');
}

function answerPart(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

const holdsClarifications = (notes: string): boolean =>
  notes.split('\n').some((line) => line.trim() === CLARIFICATIONS_HEADER);

/**
 * The answer text of the draft message. Without answers of their own, notes that carry the
 * folded answers point the model there rather than telling it that there are none.
 */
export function formatFollowUpAnswers(
  answers?: readonly FollowUpAnswer[] | null,
  notes = '',
): string {
  const none = holdsClarifications(notes) ? ANSWERS_IN_NOTES : NO_ANSWERS;
  if (!Array.isArray(answers)) return none;
  const pieces = answers.flatMap((entry: FollowUpAnswer | null | undefined) => {
    const question = answerPart(entry?.question);
    const answer = answerPart(entry?.answer);
    return question === '' && answer === '' ? [] : [`Question: ${question}\nAnswer: ${answer}`];
  });
  return pieces.length > 0 ? pieces.join('\n\n') : none;
}

export function buildDraftMessage(
  notes: string,
  claimType: ClaimTypeId | string,
  outputMode: OutputMode | string,
  inputLanguage?: string | null,
  answers?: readonly FollowUpAnswer[] | null,
): string {
  return [
    'Turn the adjuster notes and the follow-up answers below into professional claim documentation.',
    '',
    `Detected claim type: ${claimType}`,
    `Input language: ${languageOf(inputLanguage)}`,
    ENGLISH_OUTPUT_LINE,
    `Output format: ${outputMode}`,
    '',
    'Apply the active depth module for this claim type.',
    'Set status to "ready".',
    'Set questions to an empty list.',
    '',
    'COACHING BLOCK INSTRUCTIONS:',
    'Fill the coaching block with honest, specific coaching. Generic coaching is not acceptable.',
    '- question_rationale: for each clarifying question that was asked, the reason it matters to file quality or coverage evaluation.',
    '  * Acceptable: "Duration separates a sudden event from a long-term condition, which decides how the loss is evaluated."',
    '  * Not acceptable: "This information is important for the claim."',
    '- gaps_remaining: the precise gaps still open after the answers.',
    '  * Correct: "Direction of water travel from the origin is not documented."',
    '  * Not acceptable: "More details are needed."',
    '- summary: one honest, specific sentence on the overall strength of the documentation.',
    '  * Example: "Origin and mitigation are well documented, but no moisture readings support the class of loss."',
    '',
    'Coach like a mentor, not a report card: specific and respectful.',
    '',
    STRICT_JSON_LINE,
    '',
    'JSON SCHEMA:',
    '{',
    '  "status": "ready",',
    '  "questions": [],',
    '  "missing_items": ["string"],',
    '  "draft": "string",',
    '  "coaching": {',
    '    "question_rationale": [{ "question": "string", "why_it_matters": "string" }],',
    '    "gaps_remaining": ["string"],',
    '    "summary": "string"',
    '  }',
    '}',
    '',
    'Original notes:',
    notes,
    '',
    'Follow-up answers:',
    formatFollowUpAnswers(answers, notes),
  ].join('\n');
}

/** Trims `questions` in place; a reply of the model is never trusted to respect the limit. */
export function enforceQuestionCap(result: NarrativeResult): NarrativeResult {
  const { questions } = result;
  if (Array.isArray(questions) && questions.length > MAX_QUESTIONS) {
    log.warn(
      `[fieldwrenApi] Question cap enforced: model returned ${questions.length}, trimmed to ${MAX_QUESTIONS}`,
    );
    questions.splice(MAX_QUESTIONS);
  }
  return result;
}

// Keys of the wrong type pass through (the screens cope with them), but a reply that is not an
// object at all has nothing to read and is reported as a failure.
function parseReply(text: string): NarrativeResult {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(NOT_AN_OBJECT_MESSAGE);
  }
  return parsed as NarrativeResult;
}

const countOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

export async function reviewNotes(
  notes: string,
  claimType: ClaimTypeId | string,
  outputMode: OutputMode | string,
  inputLanguage?: string | null,
): Promise<NarrativeResult> {
  log.log('[review] Calling Worker → Anthropic...');
  try {
    const text = await callWorker(
      reviewUrl(),
      buildSystemPrompt(claimType),
      buildReviewMessage(notes, claimType, outputMode, inputLanguage),
      REVIEW_MAX_TOKENS,
    );
    const result = enforceQuestionCap(parseReply(text));
    log.log(
      '[review] Result:',
      result.status,
      `questions=${countOf(result.questions)}`,
      `missing=${countOf(result.missing_items)}`,
    );
    return result;
  } catch (error) {
    const message = messageOf(error);
    log.error('[review] Error:', message);
    return { status: 'error', message };
  }
}

export async function generateDraft(
  notes: string,
  claimType: ClaimTypeId | string,
  outputMode: OutputMode | string,
  inputLanguage?: string | null,
  answers?: readonly FollowUpAnswer[] | null,
): Promise<NarrativeResult> {
  log.log('[generate] Calling Worker → Anthropic...');
  try {
    const text = await callWorker(
      generateUrl(),
      buildSystemPrompt(claimType),
      buildDraftMessage(notes, claimType, outputMode, inputLanguage, answers),
      DRAFT_MAX_TOKENS,
    );
    const result = parseReply(text);
    const draft: unknown = result.draft;
    const coaching: unknown = result.coaching;
    log.log(
      '[generate] Draft length:',
      typeof draft === 'string' ? Array.from(draft).length : 0,
      '| Coaching present:',
      typeof coaching === 'object' && coaching !== null,
    );
    return result;
  } catch (error) {
    const message = messageOf(error);
    log.error('[generate] Error:', message);
    return { status: 'error', message };
  }
}
