// The model's reply as the app reads it. Field names are the JSON keys on the wire.
export type OutputMode = 'narrative' | 'outline';

export type QuestionRationale = {
  question?: string;
  why_it_matters?: string;
};

export type Coaching = {
  question_rationale?: QuestionRationale[];
  gaps_remaining?: string[];
  summary?: string;
};

/** Every field may be missing or of another type in a parsed reply; readers must not trust it. */
export type NarrativeResult = {
  status?: 'needs_clarification' | 'ready' | 'error' | string;
  questions?: string[];
  missing_items?: string[];
  draft?: string | null;
  coaching?: Coaching;
  message?: string;
};

export type FollowUpAnswer = {
  question?: string;
  answer?: string;
};
