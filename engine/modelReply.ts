// The one place that reads what the model wrote. Everything past these functions is typed: lists
// of text, a coaching block whose parts are there or not, or a failure with a sentence to show.
import { log } from './log';
import { isRecord, messageOf } from './values';
import type { Coaching, DraftResult, QuestionRationale, ReplyFailure, ReviewResult } from './types';

export const MAX_QUESTIONS = 5;

export const NOT_AN_OBJECT_MESSAGE = 'Unexpected response from AI: the reply is not a JSON object';
export const UNREADABLE_MODEL_REPLY =
  'The AI sent a reply that could not be read. Please try again.';
export const REVIEW_FAILED_TEXT = 'Failed to review notes';
export const GENERATION_FAILED_TEXT = 'Failed to generate narrative';

/** A failure with a sentence for the adjuster and the raw cause for the log. */
export class ReplyError extends Error {
  constructor(
    message: string,
    readonly detail: string,
    /** The relay's HTTP status, when it refused the request. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

/**
 * Frees a model reply of one surrounding code fence. Only a fence at the very first and very
 * last character counts, so anything odder stays and fails to parse where it can be seen.
 */
export function stripFences(text: string): string {
  let out = text;
  if (out.startsWith('```')) {
    out = out.slice(3);
    if (out.slice(0, 4).toLowerCase() === 'json') out = out.slice(4);
    out = out.replace(/^\s+/, '');
  }
  if (out.endsWith('```')) {
    out = out.slice(0, -3).replace(/\s+$/, '');
  }
  return out.trim();
}

/** The model's text as a JSON object; anything else has nothing to read. */
export function parseModelText(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ReplyError(UNREADABLE_MODEL_REPLY, messageOf(error));
  }
  if (!isRecord(parsed)) throw new ReplyError(NOT_AN_OBJECT_MESSAGE, NOT_AN_OBJECT_MESSAGE);
  return parsed;
}

/** Trims `questions` in place; a reply of the model is never trusted to respect the limit. */
export function enforceQuestionCap<T extends { questions?: unknown }>(result: T): T {
  const { questions } = result;
  if (Array.isArray(questions) && questions.length > MAX_QUESTIONS) {
    log.warn(
      `[fieldwrenApi] Question cap enforced: model returned ${questions.length}, trimmed to ${MAX_QUESTIONS}`,
    );
    questions.splice(MAX_QUESTIONS);
  }
  return result;
}

/**
 * The entries of a list the way the screens show them: texts as they are, numbers and booleans as
 * text, anything else left out. Not a list: nothing.
 */
export function shownEntries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry === 'string') return [entry];
    if (typeof entry === 'number' || typeof entry === 'boolean') return [String(entry)];
    return [];
  });
}

const failure = (message: string): ReplyFailure => ({ kind: 'failure', message });

// A reply that says "error" itself is a failure like any other, with its own text when it has one.
const failureText = (message: unknown, fallback: string): string =>
  typeof message === 'string' && message !== '' ? message : fallback;

export function readReviewReply(value: unknown): ReviewResult {
  if (!isRecord(value)) return failure(NOT_AN_OBJECT_MESSAGE);
  if (value.status === 'error') return failure(failureText(value.message, REVIEW_FAILED_TEXT));
  // The cap counts the entries as the model sent them, before any is left out.
  const asked = Array.isArray(value.questions) ? value.questions.slice(0, MAX_QUESTIONS) : [];
  return {
    kind: 'review',
    status: value.status === 'ready' ? 'ready' : 'needs_clarification',
    questions: shownEntries(asked),
    missingItems: shownEntries(value.missing_items),
  };
}

export function readDraftReply(value: unknown): DraftResult {
  if (!isRecord(value)) return failure(NOT_AN_OBJECT_MESSAGE);
  if (value.status === 'error') return failure(failureText(value.message, GENERATION_FAILED_TEXT));
  return {
    kind: 'draft',
    draft: typeof value.draft === 'string' ? value.draft : null,
    coaching: readCoaching(value.coaching),
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function readRationale(entry: unknown): QuestionRationale[] {
  if (!isRecord(entry)) return [];
  const item = {
    question: textOrNull(entry.question),
    whyItMatters: textOrNull(entry.why_it_matters),
  };
  return item.question === null && item.whyItMatters === null ? [] : [item];
}

/** A coaching block that is not an object is no coaching at all. */
export function readCoaching(value: unknown): Coaching | null {
  if (!isRecord(value)) return null;
  const coaching: Coaching = {};
  if (typeof value.summary === 'string') coaching.summary = value.summary;
  if (Array.isArray(value.question_rationale)) {
    coaching.questionRationale = value.question_rationale.flatMap(readRationale);
  }
  if (Array.isArray(value.gaps_remaining)) {
    coaching.gapsRemaining = value.gaps_remaining.filter(
      (gap: unknown): gap is string => typeof gap === 'string',
    );
  }
  return coaching;
}
