// A deterministic checklist reviewer for running without a model key. It is no language model:
// it reads the app's own review and draft messages, checks the notes against the five priority
// items of the claim type's checklist with keyword tables, and answers in the Messages API shape
// so the app cannot tell it from the real relay. Nothing here invents a fact.
import {
  COVERAGE_STATUS_SENTENCES,
  DISCLAIMER,
  QUESTION_LIMIT,
} from '../../../engine/prompts/fixedForms';
import type { MessagesRequest, MessagesResponse } from '../types';

/** A keyword is a phrase matched at the start of a word ("photo" also finds "photographs"). */
type Keyword = string | RegExp;

export type PriorityItem = {
  /** A short noun phrase for lists in the draft and coaching. */
  topic: string;
  question: string;
  gap: string;
  why: string;
  /** Covered when every group has at least one hit. */
  groups: readonly (readonly Keyword[])[];
};

export type ChecklistId = 'water' | 'storm' | 'fire' | 'general';

export const OFFLINE_NOTICE =
  'Written offline without a language model: a fixed checklist assembled this from your notes, so read every line before it goes in the file.';

const DURATION: Keyword[] = [
  /\b\d+(\.\d+)?\s*(-|to)?\s*\d*\s*(minutes?|mins?|hours?|hrs?|days?|weeks?|months?)\b/,
  /\b(a|one|two|three|four|five|six|several|few|a few|many)\s+(minutes?|hours?|days?|weeks?|months?)\b/,
  'overnight',
  'all night',
  'all day',
  'over the weekend',
  'duration',
  'half an hour',
  'an hour',
];

const VERIFICATION: Keyword[] = [
  'observed',
  'confirmed',
  'verified',
  'photo',
  'plumber',
  'inspected',
  'i saw',
  'i found',
  'i traced',
  'traced',
  'moisture meter',
  'thermal',
  'per the insured',
  'insured stated',
  'insured reported',
  'insured said',
  'according to',
  'report',
];

const ROOMS: Keyword[] = [
  'kitchen',
  'bathroom',
  'bath',
  'bedroom',
  'living room',
  'dining',
  'basement',
  'hallway',
  'hall',
  'laundry',
  'garage',
  'closet',
  'family room',
  /\bden\b/,
  'office',
  'attic',
  'crawlspace',
  'crawl space',
  'utility room',
  'foyer',
  'stairs',
  'room',
];

const MATERIALS: Keyword[] = [
  'drywall',
  'sheetrock',
  'carpet',
  'pad',
  'laminate',
  'hardwood',
  'tile',
  'vinyl',
  'lvp',
  'subfloor',
  'baseboard',
  'cabinet',
  'ceiling',
  'insulation',
  'flooring',
  'floor',
  'plaster',
  'trim',
  'countertop',
  'vanity',
  'wall',
  'framing',
  'joist',
  'studs',
];

const OCCUPANCY: Keyword[] = [
  'occupied',
  'occupant',
  'habitable',
  'uninhabitable',
  'livable',
  'living in',
  'living there',
  'displaced',
  'vacant',
  'staying',
  'moved out',
  'relocated',
  'hotel',
  'additional living',
  /\bale\b/,
];

const WATER: readonly PriorityItem[] = [
  {
    topic: 'duration of the water release',
    question: 'How long did the water run before it was found or stopped?',
    gap: 'Duration of the water release is not documented.',
    why: 'The duration is what lets the carrier tell a sudden event from a long-running condition.',
    groups: [DURATION],
  },
  {
    topic: 'how the origin and cause were verified',
    question:
      'How were the origin and cause verified: your own observation, photographs, a plumber or contractor report, or the insured’s account?',
    gap: 'How the origin and cause were verified is not documented.',
    why: 'A cause that rests only on the insured’s account is the weakest evidence in the file and has to be flagged.',
    groups: [VERIFICATION],
  },
  {
    topic: 'water category and class of loss',
    question: 'What are the water category (1 to 3) and the class of loss (1 to 4)?',
    gap: 'Water category and class of loss are not documented.',
    why: 'Category and class set the health precautions and the drying scope the estimate must support.',
    groups: [
      [
        /\bcat(egory)?\.?\s*(1|2|3|one|two|three|i{1,3})\b/,
        'clean water',
        'grey water',
        'gray water',
        'black water',
        'sewage',
      ],
      [/\bclass\s*(1|2|3|4|one|two|three|four|i{1,3}|iv)\b/],
    ],
  },
  {
    topic: 'affected rooms and materials',
    question:
      'Which rooms are affected, and which materials in each (flooring, walls, ceiling, cabinets)?',
    gap: 'The affected rooms and materials are not itemised.',
    why: 'Each room and material named is a line the estimate can be checked against; without them the damage is not quantified.',
    groups: [ROOMS, MATERIALS],
  },
  {
    topic: 'mitigation vendor and start',
    question: 'Who is handling mitigation, and since when (date and time)?',
    gap: 'Mitigation status, vendor and start are not documented.',
    why: 'The mitigation start shows whether the damage was kept from spreading, which bears on the drying scope and on the insured’s duty to protect the property.',
    groups: [
      [
        'mitigation',
        'servpro',
        'servicemaster',
        'restoration',
        'remediation',
        'drying',
        'dry out',
        'dehumidifier',
        'air mover',
        'fans',
        'extraction',
        'extracted',
      ],
      [
        'since',
        'started',
        'began',
        'arrived',
        'yesterday',
        'today',
        'this morning',
        'last night',
        'not needed',
        'not started',
        'not required',
        /\b\d{1,2}(:\d\d)?\s*(am|pm)\b/,
        /\b\d{1,2}\/\d{1,2}\b/,
        /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/,
      ],
    ],
  },
];

const STORM: readonly PriorityItem[] = [
  {
    topic: 'cause (wind, hail or both) and hail size',
    question: 'Was the damage caused by wind, hail or both, and what size was the hail?',
    gap: 'The cause (wind, hail or both) and the hail size are not documented.',
    why: 'Wind and hail are evaluated separately, and the hail size has to fit the damage found on the roof.',
    groups: [
      ['wind', 'hail', 'tornado', 'hurricane', 'straight-line', 'straight line'],
      [
        /\b\d+(\.\d+)?\s*(-?\s*inch|in\b|")/,
        /\b\d\/\d\s*(-?\s*inch|in\b|")/,
        /\b(pea|marble|dime|nickel|quarter|half[- ]dollar|golf[- ]?ball|ping[- ]?pong|baseball|softball)[- ]?siz(e|ed)\b/,
        'wind only',
        'no hail',
      ],
    ],
  },
  {
    topic: 'who attended the inspection',
    question:
      'Who attended the inspection: was the insured present, and was a contractor or public adjuster there?',
    gap: 'Who attended the inspection is not documented.',
    why: 'A contractor or public adjuster on site bears on how the scope may have been steered and on the consistency check.',
    groups: [
      [
        'attended',
        'present',
        'met with',
        'met the',
        'accompanied',
        'public adjuster',
        /\bpa\b/,
        'roofer',
        'contractor',
        'alone',
        'no one else',
      ],
    ],
  },
  {
    topic: 'roof condition slope by slope',
    question:
      'What did you find on each roof slope (front, rear, both sides), with hits per test square?',
    gap: 'The roof condition is not recorded slope by slope.',
    why: 'A slope-by-slope account with test squares is the physical evidence that separates storm damage from wear.',
    groups: [
      [
        'slope',
        'facet',
        'elevation',
        'test square',
        /\b(north|south|east|west|front|rear|left|right)[- ](slope|facet|side|elevation)s?\b/,
      ],
    ],
  },
  {
    topic: 'fit of the damage with the date of loss',
    question: 'Does the age and state of the damage fit the reported date of loss?',
    gap: 'Whether the damage fits the date of loss is not documented.',
    why: 'Damage older than the reported storm is the commonest conflict in wind and hail files and must be settled by evidence.',
    groups: [
      [
        'date of loss',
        /\bdol\b/,
        'consistent with',
        'fresh',
        'recent',
        'old damage',
        'prior damage',
        'pre-existing',
        'preexisting',
        'weathered',
        'oxidized',
        'oxidation',
        'storm on',
        'weather report',
        'weather data',
      ],
    ],
  },
  {
    topic: 'occupancy and habitability',
    question: 'Is the home occupied, and can it be lived in now?',
    gap: 'Occupancy and habitability are not documented.',
    why: 'Whether the occupants can stay decides if additional living expenses come into the file.',
    groups: [OCCUPANCY],
  },
];

const FIRE: readonly PriorityItem[] = [
  {
    topic: 'fire department report and determined cause',
    question: 'Is the fire department report in hand, and has the cause been determined?',
    gap: 'The fire department report and the determined cause are not documented.',
    why: 'The fire department report is the first independent record of the cause the coverage evaluation rests on.',
    groups: [
      [
        'fire department',
        'fire dept',
        /\bfd\b/,
        'fire marshal',
        'incident number',
        'report number',
        'firefighters',
      ],
      [
        'caused by',
        'cause',
        'started',
        'originated',
        'ignit',
        'electrical',
        'wiring',
        'cooking',
        'unattended',
        'candle',
        'appliance',
        'undetermined',
        'not determined',
      ],
    ],
  },
  {
    topic: 'cause-and-origin engineer status',
    question:
      'Has a cause-and-origin engineer been retained, or is the cause documented well enough without one?',
    gap: 'The status of a cause-and-origin engineer is not documented.',
    why: 'An open or contested cause keeps the coverage evaluation open until an engineer’s findings are in the file.',
    groups: [
      [
        'cause and origin',
        'cause-and-origin',
        'origin and cause',
        'c&o',
        'engineer',
        'fire investigator',
        'investigator',
        /\befi\b/,
      ],
    ],
  },
  {
    topic: 'occupancy and displacement date',
    question: 'Is the home occupied, and if not, since when have the occupants been out?',
    gap: 'Occupancy and the displacement date are not documented.',
    why: 'The displacement date starts the additional living expenses the carrier has to plan for.',
    groups: [OCCUPANCY],
  },
  {
    topic: 'smoke and soot beyond the room of origin',
    question:
      'Did smoke or soot reach areas outside the room where the fire started, and through the HVAC?',
    gap: 'The spread of smoke and soot beyond the room of origin is not documented.',
    why: 'Smoke spread sets the cleaning scope and whether the ducts and contents in other rooms are part of the claim.',
    groups: [
      ['smoke', 'soot', 'residue'],
      [
        'throughout',
        'adjacent',
        'other rooms',
        'upstairs',
        'downstairs',
        'hvac',
        'duct',
        'entire',
        'whole house',
        'contained',
        'limited to',
        'confined',
        'hallway',
      ],
    ],
  },
  {
    topic: 'need for a hygienist or structural engineer',
    question: 'Does the scope call for an industrial hygienist or a structural engineer?',
    gap: 'Whether a hygienist or structural engineer is needed is not documented.',
    why: 'Required expert reports have to be in the file before the rebuild scope and the evaluation can close.',
    groups: [['hygienist', 'structural', 'air quality', 'load-bearing', 'load bearing']],
  },
];

const GENERAL: readonly PriorityItem[] = [
  {
    topic: 'facts of loss (when, what, how)',
    question: 'When did the loss happen (date and time), what happened, and how?',
    gap: 'The facts of loss (when, what, how) are not documented.',
    why: 'The date and the sequence of events anchor every later check of cause against damage.',
    groups: [
      [
        'date of loss',
        /\bdol\b/,
        'yesterday',
        'last night',
        'this morning',
        'last week',
        'morning',
        'evening',
        'afternoon',
        'overnight',
        /\b\d{1,2}(:\d\d)?\s*(am|pm)\b/,
        /\b\d{1,2}\/\d{1,2}(\/\d{2,4})?\b/,
        /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/,
        /\b(january|february|march|april|may|june|july|august|september|october|november|december)\b/,
      ],
      [
        'happened',
        'occurred',
        'discovered',
        'noticed',
        'found',
        'reported',
        'broke',
        'stole',
        'stolen',
        'vandal',
        'collapsed',
        'grew',
        'growing',
        'leaked',
        'caused',
      ],
    ],
  },
  {
    topic: 'how the cause was established',
    question:
      'How was the cause established: your own inspection, photographs, an expert report, or the insured’s account?',
    gap: 'How the cause was established is not documented.',
    why: 'The evidence behind the cause decides how much weight the file can give it.',
    groups: [VERIFICATION],
  },
  {
    topic: 'cause against the coverage line',
    question: 'Does the cause match the coverage line and comment code on the file?',
    gap: 'Whether the cause matches the coverage line is not documented.',
    why: 'A cause that does not map to the coverage line leaves the coverage question unclear.',
    groups: [
      [
        'coverage line',
        'comment code',
        /\bcoverage [a-d]\b/,
        'dwelling coverage',
        'peril',
        'policy',
        'endorsement',
        'exclusion',
      ],
    ],
  },
  {
    topic: 'damaged rooms, materials or items',
    question: 'What exactly is damaged: which rooms, materials or items?',
    gap: 'The damaged rooms, materials or items are not itemised.',
    why: 'Named damage is what the estimate and any depreciation are built on.',
    groups: [
      [
        ...ROOMS,
        ...MATERIALS,
        'door',
        'window',
        'lock',
        'contents',
        'jewelry',
        'jewellery',
        'television',
        /\btv\b/,
        'furniture',
        'electronics',
        'siding',
        'fence',
      ],
    ],
  },
  {
    topic: 'current occupancy',
    question: 'Is the home occupied now, and can it be lived in?',
    gap: 'Current occupancy is not documented.',
    why: 'Whether the home can be lived in decides if additional living expenses apply.',
    groups: [OCCUPANCY],
  },
];

export const CHECKLISTS: Readonly<Record<ChecklistId, readonly PriorityItem[]>> = {
  water: WATER,
  storm: STORM,
  fire: FIRE,
  general: GENERAL,
};

/** Same exact mapping as the app's depth modules: mold and anything else use the general one. */
export function checklistFor(claimType: string): ChecklistId {
  return claimType === 'water' || claimType === 'storm' || claimType === 'fire'
    ? claimType
    : 'general';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function matches(text: string, keyword: Keyword): boolean {
  if (keyword instanceof RegExp) return keyword.test(text);
  const phrase = escapeRegExp(keyword).replace(/ /g, '\\s+');
  return new RegExp(`(?:^|[^a-z0-9])${phrase}`).test(text);
}

function normalise(text: string): string {
  return text.toLowerCase().replace(/[’‘]/g, "'").replace(/[“”]/g, '"');
}

export type Clarification = { question: string; answer: string };

export type ParsedNotes = { body: string; clarifications: Clarification[] };

const CLARIFICATIONS_HEADER = /(?:^|\n)--- Clarifications ---\n/;

/** Splits notes from the "Q: / A:" blocks the review screen folds in under its header. */
export function parseNotes(notes: string): ParsedNotes {
  const header = CLARIFICATIONS_HEADER.exec(notes);
  if (!header) return { body: notes.trim(), clarifications: [] };
  const body = notes.slice(0, header.index).trim();
  const clarifications: Clarification[] = [];
  let current: { question: string; answer: string[] } | null = null;
  let inAnswer = false;
  const finish = () => {
    if (!current) return;
    clarifications.push({
      question: current.question.trim(),
      answer: current.answer.join('\n').trim(),
    });
  };
  for (const line of notes.slice(header.index + header[0].length).split('\n')) {
    if (line.startsWith('Q: ')) {
      finish();
      current = { question: line.slice(3), answer: [] };
      inAnswer = false;
    } else if (current && !inAnswer && line.startsWith('A: ')) {
      current.answer.push(line.slice(3));
      inAnswer = true;
    } else if (current && inAnswer) {
      current.answer.push(line);
    }
  }
  finish();
  return { body, clarifications: clarifications.filter((c) => c.answer !== '') };
}

function parseAnswerText(text: string): Clarification[] {
  if (text.trim() === '(none provided)') return [];
  return text
    .split(/\n\n(?=Question: )/)
    .map((block) => {
      const match = /^Question: (.*)\nAnswer: ([\s\S]*)$/.exec(block.trim());
      return match ? { question: (match[1] ?? '').trim(), answer: (match[2] ?? '').trim() } : null;
    })
    .filter((c): c is Clarification => c !== null && c.answer !== '');
}

export type ReadMessage = {
  kind: 'review' | 'draft';
  claimType: string;
  outputMode: string;
  notes: ParsedNotes;
};

function labelled(header: string, label: string): string {
  const line = header.split('\n').find((l) => l.startsWith(label));
  return line ? line.slice(label.length).trim() : '';
}

/** Reads the parts of the app's review or draft message that the checklist needs. */
export function readMessage(message: string): ReadMessage {
  const schema = Math.max(message.indexOf('JSON SCHEMA:'), 0);
  const draftLabel = '\nOriginal notes:\n';
  const draftAt = message.indexOf(draftLabel, schema);
  const isDraft = message.includes('\nCOACHING BLOCK INSTRUCTIONS:') || draftAt >= 0;

  if (isDraft) {
    const notesStart = draftAt >= 0 ? draftAt + draftLabel.length : message.length;
    const answersLabel = '\n\nFollow-up answers:\n';
    const answersAt = message.lastIndexOf(answersLabel);
    const notesEnd = answersAt >= notesStart ? answersAt : message.length;
    const header = message.slice(0, draftAt >= 0 ? draftAt : message.length);
    const notes = parseNotes(message.slice(notesStart, notesEnd));
    const answers = answersAt >= notesStart ? message.slice(answersAt + answersLabel.length) : '';
    notes.clarifications.push(...parseAnswerText(answers));
    return {
      kind: 'draft',
      claimType: labelled(header, 'Detected claim type: '),
      outputMode: labelled(header, 'Output format: '),
      notes,
    };
  }

  const reviewLabel = '\nNotes:\n';
  const reviewAt = message.indexOf(reviewLabel, schema);
  // A message not built by the app is read as bare notes rather than refused.
  const notesText = reviewAt >= 0 ? message.slice(reviewAt + reviewLabel.length) : message;
  const header = reviewAt >= 0 ? message.slice(0, reviewAt) : '';
  return {
    kind: 'review',
    claimType: labelled(header, 'Detected claim type: '),
    outputMode: labelled(header, 'Requested output_mode: '),
    notes: parseNotes(notesText),
  };
}

const sameQuestion = (a: string, b: string): boolean =>
  normalise(a).replace(/\s+/g, ' ').trim() === normalise(b).replace(/\s+/g, ' ').trim();

export type Assessment = {
  items: readonly PriorityItem[];
  covered: PriorityItem[];
  uncovered: PriorityItem[];
  /** Items whose question was answered in a clarification. */
  answered: PriorityItem[];
};

export function assess(claimType: string, notes: ParsedNotes): Assessment {
  const items = CHECKLISTS[checklistFor(claimType)];
  // Answers count as notes; the question lines do not, or every question would cover itself.
  const text = normalise([notes.body, ...notes.clarifications.map((c) => c.answer)].join('\n'));
  const answered = items.filter((item) =>
    notes.clarifications.some((c) => sameQuestion(c.question, item.question)),
  );
  const isCovered = (item: PriorityItem) =>
    answered.includes(item) || item.groups.every((group) => group.some((k) => matches(text, k)));
  return {
    items,
    covered: items.filter(isCovered),
    uncovered: items.filter((item) => !isCovered(item)),
    answered,
  };
}

function reviewReply(read: ReadMessage): object {
  const { uncovered } = assess(read.claimType, read.notes);
  return {
    status: uncovered.length === 0 ? 'ready' : 'needs_clarification',
    questions: uncovered.slice(0, QUESTION_LIMIT).map((item) => item.question),
    missing_items: uncovered.map((item) => item.gap),
    draft: null,
  };
}

const NO_NOTES = 'No field notes were given.';

const topics = (items: readonly PriorityItem[]): string => items.map((i) => i.topic).join('; ');

const withStop = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);

function sentencesOf(text: string): string[] {
  return text
    .split(/\n+|(?<=[.!?])\s+(?=[A-Z0-9"'(])/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function coverageSentence(notes: ParsedNotes, uncovered: readonly PriorityItem[]): string {
  const [complete, incomplete, undetermined] = COVERAGE_STATUS_SENTENCES;
  if (notes.body === '' && notes.clarifications.length === 0) return undetermined;
  if (uncovered.length === 0) return complete;
  const reason = `not yet documented: ${topics(uncovered)}.`;
  return incomplete.replace(/\[state the specific reason\]\.?$/, reason);
}

function draftText(read: ReadMessage, assessment: Assessment): string {
  const { notes } = read;
  const { covered, uncovered } = assessment;
  const status = coverageSentence(notes, uncovered);
  const clarified = notes.clarifications.map(
    (c) => `${withStop(c.question)} ${withStop(c.answer)}`,
  );

  if (read.outputMode === 'outline') {
    const bullets = (lines: readonly string[]) => lines.map((line) => `- ${line}`).join('\n');
    const noted = sentencesOf(notes.body);
    const sections = [
      OFFLINE_NOTICE,
      `## Field notes\n${bullets(noted.length ? noted : [NO_NOTES])}`,
    ];
    if (clarified.length) sections.push(`## Clarifications\n${bullets(clarified)}`);
    sections.push(
      `## Checklist\n${bullets([
        ...covered.map((item) => `Documented: ${item.topic}`),
        ...uncovered.map((item) => `Not documented: ${item.topic}`),
      ])}`,
      `## Coverage evaluation\n- ${status}`,
      DISCLAIMER,
    );
    return sections.join('\n\n');
  }

  const paragraphs = [OFFLINE_NOTICE];
  const body = notes.body
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s*\n\s*/g, ' ').trim())
    .filter((p) => p !== '');
  paragraphs.push(...(body.length ? body : [NO_NOTES]));
  if (clarified.length) paragraphs.push(`Clarifications after review: ${clarified.join(' ')}`);
  const checklist: string[] = [];
  if (covered.length)
    checklist.push(`Checked against the priority items, the notes document: ${topics(covered)}.`);
  if (uncovered.length) checklist.push(`Not yet documented: ${topics(uncovered)}.`);
  paragraphs.push(checklist.join(' '), status, DISCLAIMER);
  return paragraphs.join('\n\n');
}

function summaryOf(assessment: Assessment): string {
  const { items, covered, uncovered } = assessment;
  if (uncovered.length === 0) {
    return `The notes touch all ${items.length} priority items of this checklist; a keyword check cannot judge how well, so read them once more for precision before filing.`;
  }
  return `The notes cover ${covered.length} of the ${items.length} priority items for this claim type; still open: ${topics(uncovered)}.`;
}

function draftReply(read: ReadMessage): object {
  const assessment = assess(read.claimType, read.notes);
  const asked = assessment.items.filter(
    (item) => assessment.answered.includes(item) || assessment.uncovered.includes(item),
  );
  const gaps = assessment.uncovered.map((item) => item.gap);
  return {
    status: 'ready',
    questions: [],
    missing_items: gaps,
    draft: draftText(read, assessment),
    coaching: {
      question_rationale: asked
        .slice(0, QUESTION_LIMIT)
        .map((item) => ({ question: item.question, why_it_matters: item.why })),
      gaps_remaining: gaps,
      summary: summaryOf(assessment),
    },
  };
}

const estimateTokens = (text: string): number => Math.max(1, Math.ceil(text.length / 4));

function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The reply text the offline reviewer gives for one request, as the model's JSON output. */
export function offlineReplyText(request: MessagesRequest): string {
  const message = request.messages.map((m) => m.content).join('\n');
  const read = readMessage(message);
  return JSON.stringify(read.kind === 'draft' ? draftReply(read) : reviewReply(read));
}

/** A model provider whose replies are always objects, never relayed bytes. */
type OfflineProvider = {
  readonly name: string;
  createMessage(request: MessagesRequest, signal?: AbortSignal): Promise<MessagesResponse>;
};

export function createOfflineProvider(): OfflineProvider {
  return {
    name: 'offline',
    createMessage: async (request) => {
      const text = offlineReplyText(request);
      const input = [request.system, ...request.messages.map((m) => m.content)].join('\n');
      const response: MessagesResponse = {
        id: `msg_offline_${fingerprint(input)}`,
        type: 'message',
        role: 'assistant',
        model: request.model,
        content: [{ type: 'text', text }],
        stop_reason: 'end_turn',
        stop_sequence: null,
        usage: { input_tokens: estimateTokens(input), output_tokens: estimateTokens(text) },
      };
      return response;
    },
  };
}
