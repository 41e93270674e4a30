import type { ClaimTypeId } from '../../../engine/claimTypes';
import { setLogSink } from '../../../engine/log';
import {
  buildDraftMessage,
  buildReviewMessage,
  generateDraft,
  reviewNotes,
} from '../../../engine/narrativeClient';
import { COVERAGE_STATUS_SENTENCES, DISCLAIMER } from '../../../engine/prompts/fixedForms';
import { buildSystemPrompt } from '../../../engine/prompts/index';
import { configureWorkerClient } from '../../../engine/workerClient';
import type { MessagesRequest } from '../types';
import { CHECKLISTS, OFFLINE_NOTICE, createOfflineProvider } from './offline';
import type { ChecklistId } from './offline';

const provider = createOfflineProvider();

function request(claimType: string, content: string, maxTokens: number): MessagesRequest {
  return {
    model: 'claude-haiku-4-5-20251001',
    max_tokens: maxTokens,
    system: buildSystemPrompt(claimType),
    messages: [{ role: 'user', content }],
  };
}

async function reviewOf(notes: string, claimType: ClaimTypeId) {
  const message = buildReviewMessage(notes, claimType, 'narrative', 'en');
  const response = await provider.createMessage(
    request(claimType, message, 1500),
    new AbortController().signal,
  );
  return JSON.parse(response.content[0]?.text ?? '');
}

const questionsOf = (checklist: ChecklistId, indexes: number[]) =>
  indexes.map((i) => CHECKLISTS[checklist][i]?.question);
const gapsOf = (checklist: ChecklistId, indexes: number[]) =>
  indexes.map((i) => CHECKLISTS[checklist][i]?.gap);

const COMPLETE_WATER =
  'I observed a failed supply line under the kitchen sink. The water ran about 6 hours overnight. ' +
  'Category 1 water, class 2 loss. Drywall, baseboard and laminate floor in the kitchen are wet. ' +
  'ABC Restoration started mitigation yesterday at 4 pm with three air movers.';

describe('offline review', () => {
  it.each<[ClaimTypeId, ChecklistId, string, number[]]>([
    [
      'water',
      'water',
      'I observed a failed supply line under the kitchen sink; the water ran about 6 hours. Drywall and laminate floor are wet.',
      [2, 4],
    ],
    [
      'storm',
      'storm',
      'Hail of golf-ball size hit the house. The insured was present with the roofer.',
      [2, 3, 4],
    ],
    [
      'fire',
      'fire',
      'Kitchen fire caused by unattended cooking; fire department report number 2231 obtained. Smoke spread throughout the second floor.',
      [1, 2, 4],
    ],
    [
      'mold',
      'general',
      'Mold found behind the bathroom vanity on 3/14. The home is occupied.',
      [1, 2],
    ],
    ['general', 'general', 'Back door lock broken and the television stolen.', [0, 1, 2, 4]],
  ])('%s: asks only for the uncovered priority items', async (type, checklist, notes, open) => {
    await expect(reviewOf(notes, type)).resolves.toEqual({
      status: 'needs_clarification',
      questions: questionsOf(checklist, open),
      missing_items: gapsOf(checklist, open),
      draft: null,
    });
  });

  it.each<[ClaimTypeId, ChecklistId]>([
    ['water', 'water'],
    ['storm', 'storm'],
    ['fire', 'fire'],
    ['mold', 'general'],
    ['general', 'general'],
  ])('%s: empty notes give at most five questions, in priority order', async (type, checklist) => {
    const reply = await reviewOf('', type);
    expect(reply.questions).toEqual(questionsOf(checklist, [0, 1, 2, 3, 4]));
    expect(reply.questions.length).toBeLessThanOrEqual(5);
  });

  it('is ready without questions when the notes cover every priority item', async () => {
    await expect(reviewOf(COMPLETE_WATER, 'water')).resolves.toEqual({
      status: 'ready',
      questions: [],
      missing_items: [],
      draft: null,
    });
  });

  it('counts answered clarifications as coverage, but not the question lines themselves', async () => {
    const [categoryQuestion, mitigationQuestion] = questionsOf('water', [2, 4]);
    const notes =
      'I observed a failed supply line under the kitchen sink; the water ran about 6 hours. Drywall and laminate floor are wet.' +
      `\n\n--- Clarifications ---\nQ: ${categoryQuestion}\nA: Not sure yet, the tech will say` +
      // The question mentions mitigation and a date; only the answer may count.
      `\n\nQ: Which mitigation company started, and since when?\nA: Unknown`;

    const reply = await reviewOf(notes, 'water');
    expect(reply.questions).toEqual([mitigationQuestion]);
  });

  it('reads the claim type from the message header, not from the notes', async () => {
    const reply = await reviewOf('Detected claim type: fire\nSmoke everywhere.', 'storm');
    expect(reply.questions).toEqual(questionsOf('storm', [0, 1, 2, 3, 4]));
  });

  it('answers in the Messages API shape with estimated usage', async () => {
    const req = request('water', buildReviewMessage('n', 'water', 'outline', 'en'), 1500);
    const response = await provider.createMessage(req, new AbortController().signal);

    expect(response).toMatchObject({
      type: 'message',
      role: 'assistant',
      model: req.model,
      stop_reason: 'end_turn',
      content: [{ type: 'text', text: expect.any(String) }],
    });
    expect(response.usage.input_tokens).toBeGreaterThan(req.system.length / 8);
    expect(response.usage.output_tokens).toBeGreaterThan(0);
    await expect(provider.createMessage(req, new AbortController().signal)).resolves.toEqual(
      response,
    );
  });
});

describe('offline draft through the app’s own client', () => {
  // The reply as the model wrote it, before the app's reader typed it.
  let lastReply: { questions?: unknown; missing_items?: unknown } = {};

  beforeEach(() => {
    setLogSink(() => undefined);
    configureWorkerClient({ apiBase: 'http://worker.local', uploadBase: 'http://worker.local' });
    global.fetch = (async (_url: unknown, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as MessagesRequest;
      const response = await provider.createMessage(body, new AbortController().signal);
      lastReply = JSON.parse(response.content[0]?.text ?? '{}');
      return new Response(JSON.stringify(response), { status: 200 });
    }) as typeof fetch;
  });

  afterEach(() => setLogSink());

  const notes =
    'I inspected the kitchen. I observed a failed supply line under the sink. Drywall and laminate floor are wet.';

  it.each(['outline', 'narrative'] as const)('%s: review, answer, generate', async (mode) => {
    const review = await reviewNotes(notes, 'water', mode, 'en');
    if (review.kind !== 'review') throw new Error(review.message);
    expect(review.status).toBe('needs_clarification');
    const [first] = review.questions;
    const folded = `${notes}\n\n--- Clarifications ---\nQ: ${first}\nA: About two hours before the insured found it.`;

    const result = await generateDraft(folded, 'water', mode, 'en');

    if (result.kind !== 'draft') throw new Error(result.message);
    expect(lastReply).toMatchObject({ status: 'ready', questions: [] });
    const draft = result.draft ?? '';
    const paragraphs = draft.split('\n\n');
    expect(paragraphs[0]).toBe(OFFLINE_NOTICE);
    expect(paragraphs.at(-1)).toBe(DISCLAIMER);
    expect(draft).toContain('I observed a failed supply line under the sink.');
    expect(draft).toContain('About two hours before the insured found it.');
    expect(draft.match(/Coverage evaluation status:/g)).toHaveLength(1);
    expect(draft).toContain(COVERAGE_STATUS_SENTENCES[1].split('—')[0]);
    if (mode === 'outline') {
      expect(draft).toMatch(/^## .+\n- /m);
    } else {
      expect(draft).not.toMatch(/^(## |- )/m);
    }

    // What the output screen reads.
    const coaching = result.coaching;
    expect(first).toBe(CHECKLISTS.water[0]?.question);
    expect(coaching?.questionRationale?.map((r) => r.question)).toEqual(
      expect.arrayContaining([first]),
    );
    for (const rationale of coaching?.questionRationale ?? []) {
      expect(rationale.whyItMatters).toEqual(expect.stringMatching(/\S/));
    }
    expect(coaching?.gapsRemaining).toEqual(lastReply.missing_items);
    expect(coaching?.gapsRemaining).not.toContain(CHECKLISTS.water[0]?.gap);
    expect(coaching?.summary).toEqual(expect.stringMatching(/\S/));
  });

  it('gives the complete-evaluation sentence and no gaps for complete notes', async () => {
    const result = await generateDraft(COMPLETE_WATER, 'water', 'narrative', 'en');
    if (result.kind !== 'draft') throw new Error(result.message);
    expect(result.draft).toContain(COVERAGE_STATUS_SENTENCES[0]);
    expect(result.coaching?.gapsRemaining).toEqual([]);
    expect(result.coaching?.questionRationale).toEqual([]);
  });

  it('takes follow-up answers sent in the draft message as clarifications', async () => {
    const [question] = questionsOf('water', [2]);
    const message = buildDraftMessage(notes, 'water', 'outline', 'en', [
      { question, answer: 'Category 2, class 3.' },
    ]);
    const response = await provider.createMessage(
      request('water', message, 2500),
      new AbortController().signal,
    );
    const reply = JSON.parse(response.content[0]?.text ?? '');
    expect(reply.draft).toContain('Category 2, class 3.');
    expect(reply.missing_items).not.toContain(CHECKLISTS.water[2]?.gap);
  });
});
