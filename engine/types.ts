// The model's reply as the app reads it: checked once when it arrives (modelReply.ts), so every
// field below already has the type it says.
export type OutputMode = 'narrative' | 'outline';

/** One entry of the coaching's "why we asked"; an entry always has at least one of the two. */
export type QuestionRationale = {
  question: string | null;
  whyItMatters: string | null;
};

/** Each part is present only when the reply held one of the right kind. */
export type Coaching = {
  summary?: string;
  questionRationale?: QuestionRationale[];
  gapsRemaining?: string[];
};

export type ReviewStatus = 'needs_clarification' | 'ready';

export type ReviewReply = {
  kind: 'review';
  status: ReviewStatus;
  /** At most five, in the model's order; answers are tied to these positions. */
  questions: string[];
  missingItems: string[];
};

export type DraftReply = {
  kind: 'draft';
  draft: string | null;
  coaching: Coaching | null;
};

/** Whatever went wrong on the way, worded for the adjuster; never empty. */
export type ReplyFailure = {
  kind: 'failure';
  message: string;
  /** The relay refused the request as too large (413): shorter notes are the way on. */
  isTooLong?: true;
};

export type ReviewResult = ReviewReply | ReplyFailure;
export type DraftResult = DraftReply | ReplyFailure;

export type FollowUpAnswer = {
  question?: string;
  answer?: string;
};
