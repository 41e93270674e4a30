// The coaching examples the draft message shows, one set per checklist: a water example in a
// fire claim teaches the model to coach about water.
export type CoachingExamples = {
  /** A reason a question mattered, concrete enough to copy the shape of. */
  rationale: string;
  /** A gap named exactly. */
  gap: string;
  /** A frank one-sentence summary. */
  summary: string;
};

export const COACHING_EXAMPLES = Object.freeze({
  water: Object.freeze({
    rationale:
      'Duration separates a sudden event from a long-term condition, which decides how the loss is evaluated.',
    gap: 'Direction of water travel from the origin is not documented.',
    summary:
      'Origin and mitigation are well documented, but no moisture readings support the class of loss.',
  }),
  storm: Object.freeze({
    rationale:
      'Whether the damage fits the reported date of loss separates this storm from older wear or an earlier event.',
    gap: 'No hit count is recorded for the test square on the rear slope.',
    summary:
      'Every slope has a test square with its hit count, but nothing yet ties the damage to weather at the property on the date of loss.',
  }),
  fire: Object.freeze({
    rationale:
      'The fire department report confirms origin and cause, which decides whether a cause-and-origin engineer is needed before coverage can be evaluated.',
    gap: 'Whether smoke travelled through the HVAC system beyond the room of origin is not documented.',
    summary:
      'The origin is pinned down and confirmed by the fire department, but the spread of smoke beyond the room of origin is not yet documented.',
  }),
  general: Object.freeze({
    rationale:
      'The date and hour of the loss let the carrier check the account against the policy period and the condition of the materials.',
    gap: 'Who discovered the damage, and when, is not documented.',
    summary:
      "The facts of loss are clear and dated, but the cause rests on the insured's account with no physical evidence in the file.",
  }),
} satisfies Record<'water' | 'storm' | 'fire' | 'general', CoachingExamples>);

/** The same exact mapping as the depth module: mold and anything unrecognised get general. */
export function getCoachingExamples(claimType?: unknown): CoachingExamples {
  switch (claimType) {
    case 'water':
    case 'storm':
    case 'fire':
      return COACHING_EXAMPLES[claimType];
    default:
      return COACHING_EXAMPLES.general;
  }
}
