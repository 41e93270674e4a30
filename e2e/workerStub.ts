// The worker's endpoints answered in the page, for specs that walk the claim screens without the
// real model: a review with a question, and a draft whose figures the notes never gave, so the
// fact check marks them.
import type { Page, Route } from '@playwright/test';

import { apiBase } from './support';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export const NOTES =
  'Water loss in the upstairs bathroom. The toilet supply line failed and water ran through the ceiling into the kitchen below. Stain about 3 ft across.';
export const QUESTIONS = ['When did the insured first notice the water?'];
// Figures the notes never gave, so the fact check marks them.
export const DRAFT = [
  '## Loss summary',
  '- Supply line to the upstairs toilet failed; water reached the kitchen ceiling.',
  '- Ceiling stain about 3 ft across; moisture read 28% at the stain.',
  '',
  'Dehumidifiers placed on March 14 by Apex Restoration.',
].join('\n');
export const COACHING = {
  summary: 'Origin is clear; readings are missing.',
  question_rationale: [
    { question: QUESTIONS[0], why_it_matters: 'Duration separates a sudden event from a leak.' },
  ],
  gaps_remaining: ['No moisture map of the kitchen ceiling.'],
};

export type Reply = { status: number; json: unknown } | 'hold';

/**
 * Answers a worker endpoint in turn from `replies` (the last repeats); "hold" never answers.
 * `onBody` sees the JSON body of each call, for specs that check what the app sent.
 */
export async function stub(
  page: Page,
  path: string,
  replies: Reply[],
  onBody?: (body: unknown) => void,
) {
  let calls = 0;
  await page.route(`${apiBase}${path}`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    calls += 1;
    onBody?.(route.request().postDataJSON());
    const reply = replies[Math.min(calls, replies.length) - 1] ?? 'hold';
    if (reply === 'hold') return;
    await route.fulfill({ status: reply.status, headers: CORS, json: reply.json });
  });
}

/** A Messages-API reply whose text is the model's JSON. */
export const model = (modelJson: unknown): Reply => ({
  status: 200,
  json: {
    id: 'msg_e2e',
    type: 'message',
    role: 'assistant',
    content: [{ type: 'text', text: JSON.stringify(modelJson) }],
    usage: { input_tokens: 900, output_tokens: 300 },
  },
});

export const REVIEW_WITH_QUESTIONS = model({
  status: 'needs_clarification',
  questions: QUESTIONS,
  missing_items: ['Moisture readings in the kitchen ceiling'],
  draft: null,
});
export const DRAFTED = model({
  status: 'ready',
  questions: [],
  missing_items: [],
  draft: DRAFT,
  coaching: COACHING,
});
