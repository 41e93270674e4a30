// A deterministic checklist reviewer for running without a model key: an offline stand-in, no
// language model, and its drafts say so in their first line. It reads the notes (and answers) out
// of the app's review and draft messages, never the system prompt, and checks them against the
// five priority items of the claim type's checklist: phrase tables that know common synonyms and
// numbers with units, read clause by clause so that a negation ("no mold", "not yet verified") or
// the insured's own account does not count as a finding. A date of loss set among the claim's
// details counts as documented, as if the notes gave it. It answers in the Messages API shape so
// the app cannot tell it from the real relay. Nothing here invents a fact.
import {
  COVERAGE_STATUS_SENTENCES,
  DISCLAIMER,
  QUESTION_LIMIT,
} from '../../../engine/prompts/fixedForms';
import type { ContentBlock, MessagesRequest, MessagesResponse } from '../types';

/** A phrase matched at the start of a word ("photo" also finds "photographs"), or a pattern. */
type Keyword = string | RegExp;

/**
 * How a mention counts. A fact is documented by any mention, negated or not ("no one else was
 * present" says who attended). Damage and evidence count only when not negated ("no water in the
 * bedroom", "not yet verified"); evidence also never counts from what the insured said.
 */
type Kind = 'fact' | 'damage' | 'evidence';

/**
 * One part of a priority item that can be documented or open by itself. The groups are joined by
 * "and", the keywords inside a group by "or", and hits for different groups may lie in different
 * clauses. Without `near`, the place of a hit in the notes does not matter.
 */
export type Facet = {
  /** A short noun phrase for lists in the draft and coaching, when only this part is open. */
  topic: string;
  /** Asked when this is the only open part of its item. */
  question: string;
  gap: string;
  /**
   * Left out, it counts as 'fact' (see facetState), so a negated mention is enough. Set 'damage'
   * or 'evidence' where "no ..." or "not ..." must leave the part open.
   */
  kind?: Kind;
  /** Documented when every group has a hit. */
  groups: readonly (readonly Keyword[])[];
  /** Needed only when one of these is mentioned (not negated): a hail size only for hail. */
  onlyWith?: readonly Keyword[];
  /** Hits count only in a sentence, or the one after it, that also names one of these. */
  near?: readonly Keyword[];
  /** The gap instead, when the only sources are the insured's own words. */
  hearsayGap?: string;
};

/**
 * One entry of a checklist. The item's own question and gap are used when all its applicable parts
 * are open; when a part is already documented, openItem takes the wording of the open part
 * instead.
 */
export type PriorityItem = {
  /** A short noun phrase for lists in the draft and coaching. */
  topic: string;
  /**
   * Also the key that ties a clarification to this item: assess compares the question text of the
   * notes with this one. After a rewording, answers given to the old wording still count as notes,
   * but no longer close the item by themselves.
   */
  question: string;
  /** When none of its parts is documented. */
  gap: string;
  /**
   * Goes into the coaching of a draft as why_it_matters; a review reply does not carry it.
   */
  why: string;
  facets: readonly Facet[];
};

export type ChecklistId = 'water' | 'storm' | 'fire' | 'general';

export const OFFLINE_NOTICE =
  'Written offline without a language model: a fixed checklist assembled this from your notes, so read every line before it goes in the file.';

// Numbers as adjusters write them: 6, 1.5, 1-1/2, 1 1/4, 3/4, ½ (made "1/2" first), two, a few.
const NUMBER = String.raw`(?:\d+(?:\.\d+)?(?:(?:\s+|\s*-\s*)\d\/\d{1,2})?|\d\/\d{1,2}|\.\d+|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|a half|half an?|an?|several|a few|few|a couple of|couple of)`;
/**
 * A single number or two joined by "-", "to" or "or", as in "2-3" or "two to three", so that a
 * range in front of a unit is read as one measurement.
 */
const RANGE = String.raw`${NUMBER}(?:\s*(?:-|to|or)\s*${NUMBER})?`;
/**
 * Builds a pattern for a number followed by one of the units, with an optional hyphen as in
 * "24-hour". The leading group takes one character or the start of the text, so that no number
 * begins inside a word or another number: without it the "an" of "than hours" would read as "an
 * hours". Units must be written in lower case, as the text searched has gone through normalise.
 */
const measure = (units: string) =>
  new RegExp(String.raw`(?:^|[^a-z0-9.])${RANGE}\s*-?\s*(?:${units})`);

/**
 * The word boundaries keep short units from matching the start of longer words: "24 h" is a time
 * span, "24 homes" is not.
 */
const TIME_SPAN = measure(
  String.raw`minutes?\b|mins?\b|hours?\b|hrs?\b|h\b|days?\b|weeks?\b|wks?\b|months?\b`,
);
// "in" alone only where no word follows it, so "24 in the kitchen" is not a length.
const LENGTH = measure(
  String.raw`inch(?:es)?\b|in\.|in\b(?!\s+[a-z])|"|''|cm\b|mm\b|centimet(?:er|re)s?\b|millimet(?:er|re)s?\b`,
);
/**
 * The forms ending in "²" have no word boundary after them, because "²" is not a word character
 * and a boundary test before a following space would fail.
 */
const AREA = measure(
  String.raw`sq\.?\s*f(?:ee)?t\b\.?|square\s+f(?:ee|oo)t\b|sf\b|ft2\b|ft²|sq\.?\s*m\b|square\s+met(?:er|re)s?\b|m²`,
);
/**
 * Needs am or pm after the hour: "8:30 pm" and "8 a.m." are found, "20:30" is not.
 */
const CLOCK_TIME = /\b\d{1,2}(:\d\d)?\s*(am|pm|a\.m\.|p\.m\.)/;
const CALENDAR_DATE = /\b\d{1,2}\/\d{1,2}(\/\d{2,4})?\b/;
const WEEKDAY =
  /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)\b/;
/**
 * The day number is required, so the verb in "it may have leaked" does not pass for a month, while
 * "May 3" and "Jan. 5" do.
 */
const MONTH =
  /\b(january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec)\.?\s+\d{1,2}\b/;

const DURATION: Keyword[] = [
  TIME_SPAN,
  'overnight',
  'all night',
  'all day',
  'over the weekend',
  'for the weekend',
  'while they were away',
  'while the insured was away',
  'duration',
  'half an hour',
  'an hour',
];

// Sources the adjuster can stand behind. "Inspected the loss" is not one: it says nothing about
// how the cause was found.
const EVIDENCE: Keyword[] = [
  /\b(i|we)\s+(observed|saw|found|traced|confirmed|verified|located|identified|photographed|documented|measured|tested|witnessed|noted)\b/,
  'observed',
  'confirmed',
  'verified',
  'traced',
  'photo',
  'pictures',
  'video',
  'visible',
  'moisture meter',
  'moisture reading',
  'moisture map',
  'thermal',
  'infrared',
  /\b(plumber|plumbing company|contractor|roofer|roofing contractor|electrician|engineer|technician|tech|mitigation company|restoration company|vendor|inspector)('s)?\s+(report|invoice|findings|estimate|confirmed|found|identified|determined|traced|verified|documented|noted|stated|said|located|showed)\b/,
  /\breport (from|by) the (plumber|contractor|roofer|electrician|engineer|inspector)/,
  /\b(engineer|expert|lab|laboratory|inspection|police|fire department|fire dept|fire marshal)('s)? (report|results|findings)\b/,
  'air sampling',
  'lab results',
  'camera',
];

// The insured's own account: the weakest evidence, never a verification.
const HEARSAY = [
  /\b(the\s+)?(insured|insureds|homeowners?|owners?|policyholders?|tenants?|occupants?|residents?|claimants?|caller|neighbou?rs?|husband|wife)('s)?\s+(said|says|stated|states|reported|reports|told|tells|claims|claimed|believes|believed|thinks|thought|mentioned|advised|explained|indicated|suspects|suspected|recalls|described|describes)\b/,
  /\b(per|according to|as told by|as reported by|as stated by)\s+(the\s+)?(insured|homeowner|owner|policyholder|tenant|occupant|resident|claimant|caller|neighbou?r)/,
  /\b(insured|homeowner|owner|policyholder)('s)?\s+(account|statement|version|words)\b/,
];

/**
 * Searched in the few words before a hit by isNegated. The contractions are spelled with a
 * straight apostrophe, which works because normalise has already replaced the curly ones.
 */
const NEGATION =
  /\b(no|not|never|without|none|nor|nothing|neither|didn't|did not|doesn't|does not|don't|do not|isn't|is not|wasn't|was not|weren't|were not|hasn't|has not|haven't|have not|hadn't|had not|cannot|can't|could not|couldn't|unable to|yet to|free of|absence of)\b/;
/**
 * Negation that follows the hit: after at most two words, as in "mold was not found", or straight
 * after a colon or hyphen, as in "mold: none". It is anchored to the start of the text after the
 * hit, so a "not" further on in the clause does not reach back.
 */
const NEGATION_AFTER = /^(?:\s+\w+){0,2}?\s+(not|none|absent)\b|^\s*[:-]\s*(no|none)\b/;

/**
 * Plain words match at the start of a word, so "bedroom" also finds "bedrooms". "den" is a bounded
 * pattern because as a plain word it would also find "dent" or "dense".
 */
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
  'stairwell',
  'pantry',
  'mudroom',
  'sunroom',
  'room',
];

/**
 * Since a plain keyword must begin a word, "wall" does not find "drywall" and "floor" does not
 * find "subfloor"; such compounds need entries of their own.
 */
const MATERIALS: Keyword[] = [
  'drywall',
  'sheetrock',
  'gypsum',
  'carpet',
  'pad',
  'laminate',
  'hardwood',
  'tile',
  'vinyl',
  'lvp',
  'lvt',
  'subfloor',
  'baseboard',
  'cabinet',
  'toe kick',
  'ceiling',
  'insulation',
  'flooring',
  'floor',
  'plaster',
  'paneling',
  'trim',
  'countertop',
  'vanity',
  'wall',
  'framing',
  'joist',
  'studs',
];

/**
 * Holds both answers, lived in and moved out, because either one documents occupancy. "unoccupied"
 * is listed beside "occupied" since a keyword is not found in the middle of a word, and "ale" is
 * bounded so that it does not match "alert".
 */
const OCCUPANCY: Keyword[] = [
  'occupied',
  'occupies',
  'unoccupied',
  'occupant',
  'occupancy',
  'habitable',
  'uninhabitable',
  'livable',
  'unlivable',
  'living in',
  'living there',
  'lives there',
  'live there',
  'displaced',
  'vacant',
  'staying',
  'moved out',
  'relocated',
  'hotel',
  'motel',
  'with relatives',
  'additional living',
  /\bale\b/,
];

/**
 * Serves twice in the water checklist: as the group that documents the vendor, and as the `near`
 * words that tie a date or time to the mitigation rather than to the loss.
 */
const MITIGATION_VENDOR: Keyword[] = [
  'mitigation',
  'servpro',
  'servicemaster',
  'belfor',
  'paul davis',
  'restoration',
  'remediation',
  'water removal',
  'drying',
  'dry out',
  'dryout',
  'dehumidifier',
  'dehu',
  'air mover',
  'air scrubber',
  'blower',
  'fans',
  'extraction',
  'extracted',
  'wet vac',
];

/**
 * Used in three places of the storm checklist: as a cause, as the condition that makes a hail size
 * necessary, and as a word the size has to stand near.
 */
const HAIL: Keyword[] = ['hail'];
const WIND: Keyword[] = [
  'wind',
  'gust',
  'microburst',
  'derecho',
  'tornado',
  'hurricane',
  'straight-line',
  'straight line',
  'blew',
  'blown',
];

/**
 * The order of the items is their priority. assess keeps it and reviewReply asks from the top down
 * to QUESTION_LIMIT, so moving an item changes which questions are put first. Two-part items
 * narrow down: with "category 2" in the notes and no class, the question becomes "What is the
 * class of loss (1 to 4)?".
 */
const WATER: readonly PriorityItem[] = [
  {
    topic: 'duration of the water release',
    question: 'How long did the water run before it was found or stopped?',
    gap: 'Duration of the water release is not documented.',
    why: 'The duration is what lets the carrier tell a sudden event from a long-running condition.',
    facets: [
      {
        topic: 'duration of the water release',
        question: 'How long did the water run before it was found or stopped?',
        gap: 'Duration of the water release is not documented.',
        groups: [DURATION],
      },
    ],
  },
  {
    topic: 'how the origin and cause were verified',
    question:
      'How were the origin and cause verified: your own observation, photographs, a plumber or contractor report, or the insured’s account?',
    gap: 'How the origin and cause were verified is not documented.',
    why: 'A cause that rests only on the insured’s account is the weakest evidence in the file and has to be flagged.',
    facets: [
      {
        topic: 'how the origin and cause were verified',
        question:
          'How were the origin and cause verified: your own observation, photographs, a plumber or contractor report, or the insured’s account?',
        gap: 'How the origin and cause were verified is not documented.',
        kind: 'evidence',
        groups: [EVIDENCE],
        hearsayGap:
          'The origin and cause rest only on the insured’s account; nothing in the notes verifies them.',
      },
    ],
  },
  {
    topic: 'water category and class of loss',
    question: 'What are the water category (1 to 3) and the class of loss (1 to 4)?',
    gap: 'Water category and class of loss are not documented.',
    why: 'Category and class set the health precautions and the drying scope the estimate must support.',
    facets: [
      {
        topic: 'water category',
        question: 'What is the water category (1 to 3)?',
        gap: 'The water category (1 to 3) is not documented.',
        groups: [
          [
            /\bcat(egory)?\.?\s*-?\s*(1|2|3|one|two|three|i{1,3})\b/,
            'clean water',
            'grey water',
            'gray water',
            'black water',
            'sewage',
          ],
        ],
      },
      {
        topic: 'class of loss',
        question: 'What is the class of loss (1 to 4)?',
        gap: 'The class of loss (1 to 4) is not documented.',
        groups: [[/\bclass\s*-?\s*(1|2|3|4|one|two|three|four|i{1,3}|iv)\b/]],
      },
    ],
  },
  {
    topic: 'affected rooms and materials',
    question:
      'Which rooms are affected, and which materials in each (flooring, walls, ceiling, cabinets)?',
    gap: 'The affected rooms and materials are not itemised.',
    why: 'Each room and material named is a line the estimate can be checked against; without them the damage is not quantified.',
    facets: [
      {
        topic: 'affected rooms',
        question: 'Which rooms are affected?',
        gap: 'The affected rooms are not named.',
        kind: 'damage',
        groups: [ROOMS],
      },
      {
        topic: 'affected materials',
        question:
          'Which materials are wet or damaged in each room (flooring, walls, ceiling, cabinets)?',
        gap: 'The affected materials are not itemised.',
        kind: 'damage',
        groups: [MATERIALS],
      },
    ],
  },
  {
    topic: 'mitigation vendor and start',
    question: 'Who is handling mitigation, and since when (date and time)?',
    gap: 'Mitigation status, vendor and start are not documented.',
    why: 'The mitigation start shows whether the damage was kept from spreading, which bears on the drying scope and on the insured’s duty to protect the property.',
    facets: [
      {
        topic: 'mitigation vendor',
        question: 'Who is handling mitigation?',
        gap: 'Who is handling mitigation is not documented.',
        groups: [MITIGATION_VENDOR],
      },
      {
        topic: 'mitigation start',
        question: 'When did mitigation start (date and time)?',
        gap: 'When mitigation started (date and time) is not documented.',
        near: [...MITIGATION_VENDOR, 'crew', 'vendor', 'equipment', 'set up', 'on site'],
        groups: [
          // A start, not only that work started: "set up air movers" says nothing of when.
          [
            'yesterday',
            'today',
            'this morning',
            'last night',
            'tonight',
            'not needed',
            'not started',
            'not required',
            'none needed',
            'declined',
            'scheduled',
            /\bon site (at|since)\b/,
            CLOCK_TIME,
            CALENDAR_DATE,
            WEEKDAY,
            MONTH,
            TIME_SPAN,
          ],
        ],
      },
    ],
  },
];

/**
 * The cause item adapts to the notes. For "Wind damage, no hail" the cause is documented by
 * "wind", and the hail size drops out because its `onlyWith` mention is negated, so the item is
 * covered. For "Hail damage" the cause is documented too, but the size stays open and is asked
 * alone.
 */
const STORM: readonly PriorityItem[] = [
  {
    topic: 'cause (wind, hail or both) and hail size',
    question: 'Was the damage caused by wind, hail or both, and what size was the hail?',
    gap: 'The cause (wind, hail or both) and the hail size are not documented.',
    why: 'Wind and hail are evaluated separately, and the hail size has to fit the damage found on the roof.',
    facets: [
      {
        topic: 'cause (wind, hail or both)',
        question: 'Was the damage caused by wind, hail or both?',
        gap: 'The cause (wind, hail or both) is not documented.',
        groups: [[...HAIL, ...WIND]],
      },
      {
        topic: 'hail size',
        question: 'What size was the hail?',
        gap: 'The hail size is not documented.',
        onlyWith: HAIL,
        near: [...HAIL, 'stones', 'ice'],
        groups: [
          [
            LENGTH,
            /\b(pea|marble|dime|penny|nickel|quarter|half[- ]dollar|walnut|golf[- ]?ball|ping[- ]?pong|tennis[- ]?ball|baseball|softball|grapefruit|egg)[- ]?(siz(e|ed)|hail)\b/,
            /\bsize of (a |an )?(peas?|marbles?|dimes?|pennies|penny|nickels?|quarters?|half[- ]dollars?|walnuts?|golf[- ]?balls?|ping[- ]?pong balls?|tennis balls?|baseballs?|softballs?|grapefruits?|eggs?)\b/,
          ],
        ],
      },
    ],
  },
  {
    topic: 'who attended the inspection',
    question:
      'Who attended the inspection: was the insured present, and was a contractor or public adjuster there?',
    gap: 'Who attended the inspection is not documented.',
    why: 'A contractor or public adjuster on site bears on how the scope may have been steered and on the consistency check.',
    facets: [
      {
        topic: 'who attended the inspection',
        question:
          'Who attended the inspection: was the insured present, and was a contractor or public adjuster there?',
        gap: 'Who attended the inspection is not documented.',
        groups: [
          [
            'attended',
            'present',
            'met with',
            'met the',
            'met insured',
            'accompanied',
            'joined',
            'on site with',
            'walked the roof with',
            'public adjuster',
            /\bpa\b/,
            'roofer',
            'roofing',
            'contractor',
            'plumber',
            'alone',
            'no one else',
            'nobody else',
            'was home',
            'were home',
          ],
        ],
      },
    ],
  },
  {
    topic: 'roof condition slope by slope',
    question:
      'What did you find on each roof slope (front, rear, both sides), with hits per test square?',
    gap: 'The roof condition is not recorded slope by slope.',
    why: 'A slope-by-slope account with test squares is the physical evidence that separates storm damage from wear.',
    facets: [
      {
        topic: 'roof condition slope by slope',
        question:
          'What did you find on each roof slope (front, rear, both sides), with hits per test square?',
        gap: 'The roof condition is not recorded slope by slope.',
        groups: [
          [
            'slope',
            'facet',
            'elevation',
            'test square',
            'hits per square',
            /\b(north|south|east|west|front|rear|back|left|right)[- ](slope|facet|side|elevation|face|plane)s?\b/,
          ],
        ],
      },
    ],
  },
  {
    topic: 'fit of the damage with the date of loss',
    question: 'Does the age and state of the damage fit the reported date of loss?',
    gap: 'Whether the damage fits the date of loss is not documented.',
    why: 'Damage older than the reported storm is the commonest conflict in wind and hail files and must be settled by evidence.',
    facets: [
      {
        topic: 'fit of the damage with the date of loss',
        question: 'Does the age and state of the damage fit the reported date of loss?',
        gap: 'Whether the damage fits the date of loss is not documented.',
        groups: [
          [
            'date of loss',
            /\bdol\b/,
            'consistent with',
            'inconsistent with',
            'fresh',
            'recent',
            'old damage',
            'prior damage',
            'pre-existing',
            'preexisting',
            'weathered',
            'oxidized',
            'oxidation',
            'spatter',
            'splatter',
            'storm on',
            'storm of',
            'weather report',
            'weather data',
            'hail report',
          ],
        ],
      },
    ],
  },
  {
    topic: 'occupancy and habitability',
    question: 'Is the home occupied, and can it be lived in now?',
    gap: 'Occupancy and habitability are not documented.',
    why: 'Whether the occupants can stay decides if additional living expenses come into the file.',
    facets: [
      {
        topic: 'occupancy and habitability',
        question: 'Is the home occupied, and can it be lived in now?',
        gap: 'Occupancy and habitability are not documented.',
        groups: [OCCUPANCY],
      },
    ],
  },
];

/**
 * These parts are all of kind 'fact', so an honest negative closes them: "cause not determined"
 * documents the state of the cause just as "caused by a candle" does. The smoke item has two
 * groups and needs both a residue word and a word for its extent; "soot in the kitchen" leaves it
 * open, "soot throughout" closes it.
 */
const FIRE: readonly PriorityItem[] = [
  {
    topic: 'fire department report and determined cause',
    question: 'Is the fire department report in hand, and has the cause been determined?',
    gap: 'The fire department report and the determined cause are not documented.',
    why: 'The fire department report is the first independent record of the cause the coverage evaluation rests on.',
    facets: [
      {
        topic: 'fire department report',
        question: 'Is the fire department report (with its incident number) in hand?',
        gap: 'The fire department report is not documented.',
        groups: [
          [
            'fire department',
            'fire dept',
            /\bfd\b/,
            'fire marshal',
            'incident number',
            'incident report',
            'report number',
            'firefighters',
            'fire crew',
          ],
        ],
      },
      {
        topic: 'determined cause',
        question: 'Has the cause of the fire been determined, and what is it?',
        gap: 'The determined cause of the fire is not documented.',
        groups: [
          [
            'caused by',
            'cause',
            'started',
            'originated',
            'ignit',
            'electrical',
            'wiring',
            'cooking',
            'grease',
            'unattended',
            'candle',
            'appliance',
            'space heater',
            'dryer',
            'lightning',
            'cigarette',
            'smoking',
            'arson',
            'chimney',
            'fireplace',
            'undetermined',
            'not determined',
          ],
        ],
      },
    ],
  },
  {
    topic: 'cause-and-origin engineer status',
    question:
      'Has a cause-and-origin engineer been retained, or is the cause documented well enough without one?',
    gap: 'The status of a cause-and-origin engineer is not documented.',
    why: 'An open or contested cause keeps the coverage evaluation open until an engineer’s findings are in the file.',
    facets: [
      {
        topic: 'cause-and-origin engineer status',
        question:
          'Has a cause-and-origin engineer been retained, or is the cause documented well enough without one?',
        gap: 'The status of a cause-and-origin engineer is not documented.',
        groups: [
          [
            'cause and origin',
            'cause-and-origin',
            'origin and cause',
            'c&o',
            // A structural engineer is another expert, asked for below.
            /(?<!structural\s)engineer/,
            'fire investigator',
            'investigator',
            /\befi\b/,
          ],
        ],
      },
    ],
  },
  {
    topic: 'occupancy and displacement date',
    question: 'Is the home occupied, and if not, since when have the occupants been out?',
    gap: 'Occupancy and the displacement date are not documented.',
    why: 'The displacement date starts the additional living expenses the carrier has to plan for.',
    facets: [
      {
        topic: 'occupancy and displacement date',
        question: 'Is the home occupied, and if not, since when have the occupants been out?',
        gap: 'Occupancy and the displacement date are not documented.',
        groups: [OCCUPANCY],
      },
    ],
  },
  {
    topic: 'smoke and soot beyond the room of origin',
    question:
      'Did smoke or soot reach areas outside the room where the fire started, and through the HVAC?',
    gap: 'The spread of smoke and soot beyond the room of origin is not documented.',
    why: 'Smoke spread sets the cleaning scope and whether the ducts and contents in other rooms are part of the claim.',
    facets: [
      {
        topic: 'smoke and soot beyond the room of origin',
        question:
          'Did smoke or soot reach areas outside the room where the fire started, and through the HVAC?',
        gap: 'The spread of smoke and soot beyond the room of origin is not documented.',
        groups: [
          ['smoke', 'soot', 'residue', 'odor', 'odour'],
          [
            'throughout',
            'adjacent',
            'other rooms',
            'upstairs',
            'downstairs',
            'second floor',
            'hvac',
            'duct',
            'return vent',
            'entire',
            'whole house',
            'contained',
            'limited to',
            'confined',
            'only in',
            'hallway',
          ],
        ],
      },
    ],
  },
  {
    topic: 'need for a hygienist or structural engineer',
    question: 'Does the scope call for an industrial hygienist or a structural engineer?',
    gap: 'Whether a hygienist or structural engineer is needed is not documented.',
    why: 'Required expert reports have to be in the file before the rebuild scope and the evaluation can close.',
    facets: [
      {
        topic: 'need for a hygienist or structural engineer',
        question: 'Does the scope call for an industrial hygienist or a structural engineer?',
        gap: 'Whether a hygienist or structural engineer is needed is not documented.',
        groups: [
          ['hygienist', 'hygiene', 'structural', 'air quality', 'load-bearing', 'load bearing'],
        ],
      },
    ],
  },
];

/**
 * The facts of loss need a hit in each of two groups, when and what. A date of loss from the
 * claim's details, read as "Date of loss 2024-05-01.", fills the first group but not the second,
 * so the item stays open until the notes also say something like "a pipe burst".
 */
const GENERAL: readonly PriorityItem[] = [
  {
    topic: 'facts of loss (when, what, how)',
    question: 'When did the loss happen (date and time), what happened, and how?',
    gap: 'The facts of loss (when, what, how) are not documented.',
    why: 'The date and the sequence of events anchor every later check of cause against damage.',
    facets: [
      {
        topic: 'facts of loss (when, what, how)',
        question: 'When did the loss happen (date and time), what happened, and how?',
        gap: 'The facts of loss (when, what, how) are not documented.',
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
            'ago',
            CLOCK_TIME,
            CALENDAR_DATE,
            WEEKDAY,
            MONTH,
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
            'fell',
            'grew',
            'growing',
            'leaked',
            'caused',
            'burst',
            'struck',
          ],
        ],
      },
    ],
  },
  {
    topic: 'how the cause was established',
    question:
      'How was the cause established: your own inspection, photographs, an expert report, or the insured’s account?',
    gap: 'How the cause was established is not documented.',
    why: 'The evidence behind the cause decides how much weight the file can give it.',
    facets: [
      {
        topic: 'how the cause was established',
        question:
          'How was the cause established: your own inspection, photographs, an expert report, or the insured’s account?',
        gap: 'How the cause was established is not documented.',
        kind: 'evidence',
        groups: [EVIDENCE],
        hearsayGap:
          'The cause rests only on the insured’s account; nothing in the notes establishes it.',
      },
    ],
  },
  {
    topic: 'cause against the coverage line',
    question: 'Does the cause match the coverage line and comment code on the file?',
    gap: 'Whether the cause matches the coverage line is not documented.',
    why: 'A cause that does not map to the coverage line leaves the coverage question unclear.',
    facets: [
      {
        topic: 'cause against the coverage line',
        question: 'Does the cause match the coverage line and comment code on the file?',
        gap: 'Whether the cause matches the coverage line is not documented.',
        groups: [
          [
            'coverage line',
            'comment code',
            /\bcoverage [a-f]\b/,
            /\bcov\.? [a-f]\b/,
            'dwelling coverage',
            'peril',
            'policy',
            'endorsement',
            'exclusion',
          ],
        ],
      },
    ],
  },
  {
    topic: 'damaged rooms, materials or items',
    question: 'What exactly is damaged: which rooms, materials or items?',
    gap: 'The damaged rooms, materials or items are not itemised.',
    why: 'Named damage is what the estimate and any depreciation are built on.',
    facets: [
      {
        topic: 'damaged rooms, materials or items',
        question: 'What exactly is damaged: which rooms, materials or items?',
        gap: 'The damaged rooms, materials or items are not itemised.',
        kind: 'damage',
        groups: [
          [
            ...ROOMS,
            ...MATERIALS,
            AREA,
            'mold',
            'door',
            'window',
            'lock',
            'contents',
            'jewelry',
            'jewellery',
            'television',
            /\btv\b/,
            'laptop',
            'bicycle',
            'bike',
            'furniture',
            'electronics',
            'siding',
            'fence',
            'roof',
            'gutter',
            'deck',
            'shed',
            'tree',
          ],
        ],
      },
    ],
  },
  {
    topic: 'current occupancy',
    question: 'Is the home occupied now, and can it be lived in?',
    gap: 'Current occupancy is not documented.',
    why: 'Whether the home can be lived in decides if additional living expenses apply.',
    facets: [
      {
        topic: 'current occupancy',
        question: 'Is the home occupied now, and can it be lived in?',
        gap: 'Current occupancy is not documented.',
        groups: [OCCUPANCY],
      },
    ],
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
  // The comparison is exact and case-sensitive: "Water", "water damage" and the empty string that
  // a message without a claim type yields all lead to the general checklist.
  return claimType === 'water' || claimType === 'storm' || claimType === 'fire'
    ? claimType
    : 'general';
}

/**
 * Makes a text keyword match literally, so that a point or bracket in a new entry would not act as
 * pattern syntax.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Keyed by the keyword itself: equal strings share one entry, a RegExp is found by its identity.
 * The keywords come from the constants of this module, so the map stops growing once each has been
 * used; patterns built per request would add an entry each time.
 */
const compiled = new Map<Keyword, RegExp>();

/** Each keyword as a global pattern, built once. */
function patternOf(keyword: Keyword): RegExp {
  let pattern = compiled.get(keyword);
  if (!pattern) {
    // The global flag is required: without it exec would return the first match again and again
    // and the loop in hitsOf would not end. A RegExp is copied, which leaves the declared constant
    // unchanged. For text, escaping comes before spaces turn into "\s+", otherwise that "\s+"
    // would itself be escaped; the result lets a phrase run over several blanks.
    pattern =
      keyword instanceof RegExp
        ? new RegExp(
            keyword.source,
            keyword.flags.includes('g') ? keyword.flags : `${keyword.flags}g`,
          )
        : new RegExp(`(?:^|[^a-z0-9])${escapeRegExp(keyword).replace(/ /g, '\\s+')}`, 'g');
    compiled.set(keyword, pattern);
  }
  return pattern;
}

/** Where a keyword is found in a text, each hit as [start, end). */
function hitsOf(text: string, keyword: Keyword): [number, number][] {
  const pattern = patternOf(keyword);
  // The cached pattern is shared by all callers and carries its own position, so each search sets
  // it back to the start.
  pattern.lastIndex = 0;
  const hits: [number, number][] = [];
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    // For a plain keyword the hit includes the one character before the word, if there is any:
    // "carpet" in "the carpet" gives [3, 10), not [4, 10).
    hits.push([match.index, match.index + match[0].length]);
    // exec does not move on after an empty match, so without this step a pattern that can match
    // nothing would loop forever.
    if (match[0].length === 0) pattern.lastIndex += 1;
  }
  return hits;
}

/**
 * Brings text to the form the patterns are written in: lower case, straight quotes, plain hyphens.
 * The fractions get a space in front so that "1½" becomes "1 1/2", which NUMBER reads as a mixed
 * number; without the space it would become "11/2".
 */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/[“”″]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/½/g, ' 1/2')
    .replace(/¼/g, ' 1/4')
    .replace(/¾/g, ' 3/4');
}

/** A stretch of notes that one negation or one attribution can cover. */
type Clause = { text: string; sentence: number; isHearsay: boolean };

/**
 * Sentences, split at "but", "however" and an "and" that hands over to the adjuster ("the insured
 * says it leaked for a day, and I found..."), so a negation or the insured's word stays in its own
 * part.
 */
function clausesOf(text: string): Clause[] {
  const clauses: Clause[] = [];
  // A stop ends a sentence when white space follows, so "1.5" stays whole. A line break ends one
  // as well, and assess relies on that when it joins body, answers and details with line breaks.
  const sentences = text.split(/(?<=[.!?;])\s+(?=[^\s])|\n+/);
  // The sentence number is taken before the split into clauses, so both sides of a "but" keep the
  // same number. That way `near` can still connect them, while negation and hearsay stay in their
  // own clause.
  sentences.forEach((sentence, index) => {
    for (const part of sentence.split(
      /,?\s+(?:but|however|although|though|whereas|while)\s+|,?\s+and\s+(?=(?:i|we|then i|then we)\s)/,
    )) {
      const clause = normalise(part).trim();
      // Empty notes still split into one empty part. Dropping it leaves no clauses, so no keyword
      // is found, and parts without an `onlyWith` condition come out open.
      if (clause === '') continue;
      // Hearsay is marked for the clause as a whole: one "the insured said" keeps every evidence
      // word in that clause from counting, wherever it stands.
      clauses.push({
        text: clause,
        sentence: index,
        isHearsay: HEARSAY.some((pattern) => hitsOf(clause, pattern).length > 0),
      });
    }
  });
  return clauses;
}

/**
 * Decides whether one hit is negated, from the words around it within its clause. In "no water in
 * the bedroom" the text before "bedroom" is "no water in the", which holds "no", so the room does
 * not count as damaged.
 */
function isNegated(clause: string, [start, end]: [number, number]): boolean {
  // Looks back over the last five words at most, and no more than 60 characters, so a negation
  // early in a long clause does not cancel everything after it. In "no staining seen but on the
  // carpet" style lists, distance from the negation is what decides.
  const before = clause
    .slice(Math.max(0, start - 60), start)
    .split(/\s+/)
    .slice(-5)
    .join(' ');
  // The text after the hit is read up to the next comma or semicolon. In "carpet wet, not the
  // wall" the carpet therefore counts, while "wall" is cancelled by the "not" before it.
  const after = clause.slice(end).split(/[,;]/)[0] ?? '';
  return hitsOf(before, NEGATION).length > 0 || NEGATION_AFTER.test(after);
}

/** A mention that counts for this kind of part: not negated where that matters. */
function counts(clause: Clause, keyword: Keyword, kind: Kind): boolean {
  if (kind === 'evidence' && clause.isHearsay) return false;
  const hits = hitsOf(clause.text, keyword);
  // For damage and evidence one hit without negation is enough, even if the same word is negated
  // elsewhere in the clause: "no photo of the attic, but a photo of the kitchen" is not lost by
  // its first half.
  return kind === 'fact' ? hits.length > 0 : hits.some((hit) => !isNegated(clause.text, hit));
}

type Reading = { clauses: Clause[] };

/**
 * True when some clause holds one of the keywords in a way that counts for this kind. With `near`,
 * the clauses are first limited to the sentences that name a nearby word and the sentences right
 * after them.
 */
function mentions(
  reading: Reading,
  keywords: readonly Keyword[],
  kind: Kind,
  near?: readonly Keyword[],
) {
  // The nearby words are tested as facts, so a negated one still marks its sentence. If sentence 2
  // names the drying crew, the set holds 2 and 3: "Started Monday." as sentence 3 counts as the
  // start, the same words in sentence 4 do not, unless that sentence or the one before names such
  // a word too.
  const nearSentences = near
    ? new Set(
        reading.clauses
          .filter((clause) => near.some((keyword) => counts(clause, keyword, 'fact')))
          .flatMap((clause) => [clause.sentence, clause.sentence + 1]),
      )
    : null;
  return reading.clauses.some(
    (clause) =>
      (!nearSentences || nearSentences.has(clause.sentence)) &&
      keywords.some((keyword) => counts(clause, keyword, kind)),
  );
}

/**
 * 'needless' means that the condition in `onlyWith` was not met. openItem leaves such a part out
 * of its count, so it neither raises a gap nor keeps the item from being covered.
 */
type FacetState = 'documented' | 'open' | 'needless';

function facetState(reading: Reading, facet: Facet): FacetState {
  const kind = facet.kind ?? 'fact';
  // The condition is tested as 'damage' whatever the kind of the facet, because a negated mention
  // must not trigger it: after "no hail" there is no size to ask for.
  if (facet.onlyWith && !mentions(reading, facet.onlyWith, 'damage')) return 'needless';
  // Each group is tested against the whole reading. A facet with an empty list of groups would
  // come out as documented, and one with an empty group as open, so new facets need at least one
  // keyword in each group.
  return facet.groups.every((group) => mentions(reading, group, kind, facet.near))
    ? 'documented'
    : 'open';
}

/** True when the notes hold the insured's account but no source of the adjuster's own. */
const restsOnHearsay = (reading: Reading) => reading.clauses.some((clause) => clause.isHearsay);

export type Clarification = { question: string; answer: string };

export type ParsedNotes = {
  body: string;
  clarifications: Clarification[];
  /** Photos sent with the notes: they count as photo documentation, unread. */
  photos?: number;
};

/**
 * Added to the reading when images came with the request. The wording matters: it has to contain
 * "photo" at the start of a word to hit EVIDENCE, and must hold neither a negation nor a phrase
 * from HEARSAY, or it would not count.
 */
const PHOTO_DOCUMENTATION = 'Photographs were taken.';

const CLARIFICATIONS_HEADER = /(?:^|\n)--- Clarifications ---\n/;

/** Splits notes from the "Q: / A:" blocks the review screen folds in under its header. */
export function parseNotes(notes: string): ParsedNotes {
  const header = CLARIFICATIONS_HEADER.exec(notes);
  // Without the header all of the text is notes, even lines that begin with "Q: " or "A: ".
  if (!header) return { body: notes.trim(), clarifications: [] };
  const body = notes.slice(0, header.index).trim();
  const clarifications: Clarification[] = [];
  let current: { question: string; answer: string[] } | null = null;
  let inAnswer = false;
  // Stores the question collected so far. It runs at each new "Q: " line and once more after the
  // loop; without that last call the final question and its answer would be lost.
  const finish = () => {
    if (!current) return;
    clarifications.push({
      question: current.question.trim(),
      answer: current.answer.join('\n').trim(),
    });
  };
  // The first "A: " after a question opens its answer and the lines that follow belong to it,
  // including blank ones and further lines that begin with "A: ". Lines between a question and its
  // answer, or before the first question, are dropped. A line that begins with "Q: " starts a new
  // question even inside an answer.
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
  // A question left without an answer is removed, so assess can treat every clarification in the
  // list as answered.
  return { body, clarifications: clarifications.filter((c) => c.answer !== '') };
}

/**
 * Reads the "Question: / Answer:" blocks of a draft message. It splits at a blank line only where
 * "Question: " follows, so an answer may hold blank lines of its own. A block in another form
 * gives null and is dropped, as is one with an empty answer.
 */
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

/** What the adjuster entered as the claim's details, by the labels of the message's block. */
export type MessageDetails = { dateOfLoss?: string };

/**
 * What both kinds of message are reduced to. claimType and outputMode are empty strings when their
 * label is missing, which leads to the general checklist and the narrative form.
 */
export type ReadMessage = {
  kind: 'review' | 'draft';
  claimType: string;
  outputMode: string;
  notes: ParsedNotes;
  details: MessageDetails;
};

/**
 * Compared with a whole line of the header, character for character. The text has to stay the same
 * as what the message carries, otherwise the details are silently read as empty.
 */
const DETAILS_HEADER = 'Claim details (entered by the adjuster; use them exactly as written):';

/** The details block of the message's header, before the notes, when the app sent one. */
export function readDetails(header: string): MessageDetails {
  const lines = header.split('\n');
  const start = lines.indexOf(DETAILS_HEADER);
  if (start < 0) return {};
  const details: MessageDetails = {};
  // The block ends at the first line that is not a bullet, so similar lines later in the header
  // are not taken for details. A date counts only as four, two and two digits, such as 2024-05-01;
  // another form leaves dateOfLoss unset.
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('- ')) break;
    const date = /^- Date of loss: (\d{4}-\d{2}-\d{2})$/.exec(line);
    if (date) details.dateOfLoss = date[1];
  }
  return details;
}

/**
 * The trimmed value of the first header line that starts with the label, or an empty string when
 * there is none.
 */
function labelled(header: string, label: string): string {
  const line = header.split('\n').find((l) => l.startsWith(label));
  return line ? line.slice(label.length).trim() : '';
}

const FENCE_OPEN = '\n<notes>\n';
const FENCE_CLOSE = '\n</notes>';

/**
 * The notes of a message part that begins with them: between the fence lines when the part opens
 * with the preamble and the fence (the app's form), else the whole part. `rest` is what follows.
 */
function unfence(part: string): { notes: string; rest: string } {
  // The fence is accepted only when a single line stands before it and that line itself mentions
  // "<notes>". Unfenced notes that happen to hold such a line further down are therefore read
  // whole instead of being cut there.
  const open = part.indexOf(FENCE_OPEN);
  const preamble = open >= 0 ? part.slice(0, open) : '';
  if (open < 0 || preamble.includes('\n') || !preamble.includes('<notes>')) {
    return { notes: part, rest: '' };
  }
  // The search for the closing line starts one character before `start`. For empty notes the line
  // break that ends the opening fence is also the one that begins the closing fence, and a search
  // from `start` would miss it.
  const start = open + FENCE_OPEN.length;
  // Notes cannot hold the closing line (the app escapes it), so the first one ends them.
  const close = part.indexOf(FENCE_CLOSE, start - 1);
  // A fence that is never closed runs to the end of the part, and `rest` is then empty.
  const end = close >= 0 ? close : part.length;
  // With empty notes `end` lies one before `start`, and Math.max turns that into an empty slice.
  // The replacement then restores the escaped tags, so "&lt;/notes&gt;" becomes "</notes>" again
  // in its original case. This must come after the closing line is found, or a restored tag could
  // end the notes early.
  const notes = part
    .slice(start, Math.max(start, end))
    .replace(/&lt;(\/?)(notes)&gt;/gi, (_tag, slash: string, name: string) => `<${slash}${name}>`);
  return { notes, rest: close >= 0 ? part.slice(close + FENCE_CLOSE.length) : '' };
}

/** Reads the parts of the app's review or draft message that the checklist needs. */
export function readMessage(message: string): ReadMessage {
  // Labels are searched from the schema onwards when the message has one, so the same words in the
  // instructions before it are not taken for the notes. Math.max turns "not found" (-1) into a
  // search from the start.
  const schema = Math.max(message.indexOf('JSON SCHEMA:'), 0);
  const draftLabel = '\nOriginal notes:\n';
  const draftAt = message.indexOf(draftLabel, schema);
  // Either marker makes it a draft. If the coaching marker is there but the notes label is not,
  // the notes are read as empty and the whole message serves as the header.
  const isDraft = message.includes('\nCOACHING BLOCK INSTRUCTIONS:') || draftAt >= 0;

  if (isDraft) {
    const notesStart = draftAt >= 0 ? draftAt + draftLabel.length : message.length;
    const answersLabel = '\n\nFollow-up answers:\n';
    const fenced = unfence(message.slice(notesStart));
    // Without the fence the notes run up to the answers, as the message used to be laid out.
    const tail = fenced.rest !== '' ? fenced.rest : message.slice(notesStart);
    // The last label is taken because unfenced notes may contain the same words. With a fence the
    // search covers just the text behind the closing line, so the notes cannot interfere.
    const answersAt = tail.lastIndexOf(answersLabel);
    const notesText =
      fenced.rest !== '' ? fenced.notes : tail.slice(0, answersAt >= 0 ? answersAt : tail.length);
    // Claim type, output format and details are read from the text before the notes, so a line in
    // the notes that looks like one of these labels has no effect.
    const header = message.slice(0, draftAt >= 0 ? draftAt : message.length);
    const notes = parseNotes(notesText);
    let answers = answersAt >= 0 ? tail.slice(answersAt + answersLabel.length) : '';
    // The closing instruction follows the answers directly. If it were not cut off, it would
    // become part of the last answer and its words would count as documentation.
    const closing = answers.lastIndexOf('\n\nBefore you write: ');
    if (closing >= 0) answers = answers.slice(0, closing);
    // Follow-up answers join the clarifications already folded into the notes and come after them.
    // Both are then treated alike, as questions that were asked and answered.
    notes.clarifications.push(...parseAnswerText(answers));
    return {
      kind: 'draft',
      claimType: labelled(header, 'Detected claim type: '),
      outputMode: labelled(header, 'Output format: '),
      notes,
      details: readDetails(header),
    };
  }

  const reviewLabel = '\nNotes:\n';
  const reviewAt = message.indexOf(reviewLabel, schema);
  // A message not built by the app is read as bare notes rather than refused.
  const notesText =
    reviewAt >= 0 ? unfence(message.slice(reviewAt + reviewLabel.length)).notes : message;
  // A bare message has an empty header, so it is checked against the general checklist and has no
  // details.
  const header = reviewAt >= 0 ? message.slice(0, reviewAt) : '';
  return {
    kind: 'review',
    claimType: labelled(header, 'Detected claim type: '),
    outputMode: labelled(header, 'Requested output_mode: '),
    notes: parseNotes(notesText),
    details: readDetails(header),
  };
}

/**
 * Ignores case, spacing and the style of quotes and dashes, so "the insured's account" typed with
 * a straight apostrophe still matches the curly one in the checklists. Any other change of wording
 * makes it a different question.
 */
const sameQuestion = (a: string, b: string): boolean =>
  normalise(a).replace(/\s+/g, ' ').trim() === normalise(b).replace(/\s+/g, ' ').trim();

/** An item not fully documented, with what exactly is open in it. */
export type OpenItem = {
  item: PriorityItem;
  /** The item's question, or the one of its only open part. */
  question: string;
  /**
   * One sentence for the item as a whole, or one for each open part when another part is
   * documented. The replies flatten these lists into missing_items, so that list can be longer
   * than the list of open items.
   */
  gaps: string[];
  topic: string;
};

/**
 * covered and uncovered divide the items between them. answered is independent of that split: an
 * item whose answer gave no evidence can be answered and still open.
 */
export type Assessment = {
  items: readonly PriorityItem[];
  covered: PriorityItem[];
  uncovered: PriorityItem[];
  /** Items whose question was answered in a clarification. */
  answered: PriorityItem[];
  /** The uncovered items in priority order, with their open parts. */
  open: OpenItem[];
};

/**
 * Turns the states of an item's parts into what is reported, or null when no part is open.
 * `states` must run parallel to item.facets, since the two are matched by index.
 */
function openItem(item: PriorityItem, states: FacetState[], reading: Reading): OpenItem | null {
  const applicable = item.facets.filter((_, i) => states[i] !== 'needless');
  const open = item.facets.filter((_, i) => states[i] === 'open');
  if (open.length === 0) return null;
  // The hearsay wording replaces the plain gap when any clause carries the insured's account. This
  // is used for open parts, so it is already settled that no other evidence counted.
  const gapOf = (facet: Facet) =>
    facet.hearsayGap && restsOnHearsay(reading) ? facet.hearsayGap : facet.gap;
  const [only] = open;
  // Compared with the applicable parts, not with all of them. If storm notes name neither wind nor
  // hail, the size is needless and the cause is the one applicable part, so the item's full
  // question, which also asks for the hail size, is used.
  if (open.length === applicable.length) {
    return {
      item,
      question: item.question,
      gaps: [only && open.length === 1 && only.hearsayGap ? gapOf(only) : item.gap],
      topic: item.topic,
    };
  }
  // Reached when some part is documented and another is open. The items above have at most two
  // parts, so one is open here and its own question is asked; with several open parts a larger
  // item would fall back to its general question.
  return {
    item,
    question: open.length === 1 && only ? only.question : item.question,
    gaps: open.map(gapOf),
    topic: open.map((facet) => facet.topic).join(' and '),
  };
}

export function assess(
  claimType: string,
  notes: ParsedNotes,
  details: MessageDetails = {},
): Assessment {
  const items = CHECKLISTS[checklistFor(claimType)];
  // Answers count as notes; the question lines do not, or every question would cover itself.
  // A date of loss the adjuster set reads as if the notes gave it.
  const entered = details.dateOfLoss ? [`Date of loss ${details.dateOfLoss}.`] : [];
  // Joining with line breaks keeps each source in sentences of its own, so a negation at the end
  // of the body cannot reach into an answer. Sentence numbers run on across the sources, which
  // lets a `near` word in one be followed by its date at the start of the next.
  const reading: Reading = {
    clauses: clausesOf(
      [
        notes.body,
        ...notes.clarifications.map((c) => c.answer),
        ...entered,
        ...(notes.photos ? [PHOTO_DOCUMENTATION] : []),
      ].join('\n'),
    ),
  };
  const wasAsked = (question: string) =>
    notes.clarifications.some((c) => sameQuestion(c.question, question));
  // An item counts as answered through its full question or through the question of one of its
  // parts, since a review may have asked either.
  const answered = items.filter(
    (item) => wasAsked(item.question) || item.facets.some((facet) => wasAsked(facet.question)),
  );
  const open: OpenItem[] = [];
  for (const item of items) {
    const states = item.facets.map((facet): FacetState => {
      const state = facetState(reading, facet);
      // An answer documents what was asked, except evidence: "the insured told me" verifies
      // nothing, so only what the answer says counts there.
      const isAnswered = wasAsked(facet.question) || wasAsked(item.question);
      // Only an open state is raised, so a needless part stays needless. "Since Tuesday" matches
      // no keyword for the duration, yet it closes that item when it answers the duration
      // question.
      return state === 'open' && isAnswered && facet.kind !== 'evidence' ? 'documented' : state;
    });
    const gap = openItem(item, states, reading);
    if (gap) open.push(gap);
  }
  const uncovered = open.map((gap) => gap.item);
  // The lookup compares by identity, which works because each open entry holds the very object
  // from the checklist.
  return {
    items,
    covered: items.filter((item) => !uncovered.includes(item)),
    uncovered,
    answered,
    open,
  };
}

/**
 * Asks for the first open items only, up to QUESTION_LIMIT, but lists the gaps of all of them. The
 * status is 'ready' just when nothing is open.
 */
function reviewReply(read: ReadMessage): { missing_items: string[]; [key: string]: unknown } {
  const { open } = assess(read.claimType, read.notes, read.details);
  return {
    status: open.length === 0 ? 'ready' : 'needs_clarification',
    questions: open.slice(0, QUESTION_LIMIT).map((gap) => gap.question),
    missing_items: open.flatMap((gap) => gap.gaps),
    draft: null,
  };
}

const NO_NOTES = 'No field notes were given.';

const topics = (items: readonly { topic: string }[]): string =>
  items.map((i) => i.topic).join('; ');

const withStop = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);

/**
 * Splits the original text for display, unlike clausesOf, which prepares it for matching. A stop
 * ends a sentence here only if a capital, digit, quote or bracket follows, so "approx. three
 * rooms" stays on one bullet.
 */
function sentencesOf(text: string): string[] {
  return text
    .split(/\n+|(?<=[.!?])\s+(?=[A-Z0-9"'(])/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function coverageSentence(notes: ParsedNotes, uncovered: readonly OpenItem[]): string {
  // The sentences are taken by position: complete, incomplete, undetermined. Reordering the
  // constant would change what a draft says about coverage.
  const [complete, incomplete, undetermined] = COVERAGE_STATUS_SENTENCES;
  // Tested before the gaps, so an empty file gets the undetermined sentence rather than a list of
  // open topics. Photos or a date of loss alone do not change this.
  if (notes.body === '' && notes.clarifications.length === 0) return undetermined;
  if (uncovered.length === 0) return complete;
  const reason = `not yet documented: ${topics(uncovered)}.`;
  // Replaces the placeholder at the end of the sentence together with its full stop, since the
  // reason brings its own. If the sentence did not end in exactly this placeholder, it would be
  // returned unchanged.
  return incomplete.replace(/\[state the specific reason\]\.?$/, reason);
}

function draftText(read: ReadMessage, assessment: Assessment): string {
  const { notes } = read;
  const { covered, open } = assessment;
  const status = coverageSentence(notes, open);
  const clarified = notes.clarifications.map(
    (c) => `${withStop(c.question)} ${withStop(c.answer)}`,
  );

  // 'outline' gives headed bullet lists; any other value, including an empty one, falls through to
  // the narrative below.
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
        ...open.map((gap) => `Not documented: ${gap.topic}`),
      ])}`,
      // The status stands as its own paragraph right before the disclaimer, as in a narrative.
      `## Coverage evaluation\n\n${status}`,
      DISCLAIMER,
    );
    return sections.join('\n\n');
  }

  const paragraphs = [OFFLINE_NOTICE];
  // Blank lines separate paragraphs and single line breaks inside one become spaces, so the notes
  // keep their own words and order.
  const body = notes.body
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s*\n\s*/g, ' ').trim())
    .filter((p) => p !== '');
  paragraphs.push(...(body.length ? body : [NO_NOTES]));
  if (clarified.length) paragraphs.push(`Clarifications after review: ${clarified.join(' ')}`);
  const checklist: string[] = [];
  if (covered.length)
    checklist.push(`Checked against the priority items, the notes document: ${topics(covered)}.`);
  if (open.length) checklist.push(`Not yet documented: ${topics(open)}.`);
  // Each item is either covered or open, so at least one checklist sentence exists and this
  // paragraph is not empty. The coverage status has to stay directly before the disclaimer, as in
  // the outline.
  paragraphs.push(checklist.join(' '), status, DISCLAIMER);
  return paragraphs.join('\n\n');
}

function summaryOf(assessment: Assessment): string {
  const { items, covered, open } = assessment;
  if (open.length === 0) {
    return `The notes touch all ${items.length} priority items of this checklist; a keyword check cannot judge how well, so read them once more for precision before filing.`;
  }
  return `The notes cover ${covered.length} of the ${items.length} priority items for this claim type; still open: ${topics(open)}.`;
}

function draftReply(read: ReadMessage): { missing_items: string[]; [key: string]: unknown } {
  const assessment = assess(read.claimType, read.notes, read.details);
  // Rebuilds what the review asked about: items that were answered and items that are still open,
  // in checklist order. An item that the notes covered without a question gets no rationale.
  const asked = assessment.items.filter(
    (item) => assessment.answered.includes(item) || assessment.uncovered.includes(item),
  );
  // The same array is used for missing_items and gaps_remaining, so a line that offlineReplyText
  // later puts in front of the first shows up in the second as well.
  const gaps = assessment.open.flatMap((gap) => gap.gaps);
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

/**
 * A rough count of four characters to a token, rounded up and at least 1: ten characters give 3,
 * an empty text gives 1.
 */
const estimateTokens = (text: string): number => Math.max(1, Math.ceil(text.length / 4));

/**
 * A 32-bit FNV-1a hash over the UTF-16 code units, which gives equal input an equal message id.
 * Different texts can share a value, so it serves as a label and not as proof of identity.
 */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // lose them to rounding. The unsigned shift avoids a negative number, which would put a minus
    // sign into the hexadecimal text.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const textOf = (content: string | ContentBlock[]): string =>
  typeof content === 'string'
    ? content
    : content.flatMap((block) => (block.type === 'text' ? [block.text] : [])).join('\n');

const photosIn = (request: MessagesRequest): number =>
  request.messages.reduce(
    (sum, m) =>
      sum +
      (typeof m.content === 'string' ? 0 : m.content.filter((b) => b.type === 'image').length),
    0,
  );

/** The reply text the offline reviewer gives for one request, as the model's JSON output. */
export function offlineReplyText(request: MessagesRequest): string {
  // Joins the text of all messages and leaves out request.system and the images, so words in the
  // system prompt cannot count as notes.
  const message = request.messages.map((m) => textOf(m.content)).join('\n');
  const read = readMessage(message);
  const photos = photosIn(request);
  if (photos > 0) {
    // Must be set before the reply is built, because assess adds the photo sentence to the reading
    // on the strength of this count.
    read.notes.photos = photos;
  }
  const reply: { missing_items: string[] } =
    read.kind === 'draft' ? draftReply(read) : reviewReply(read);
  if (photos > 0) {
    // Put first in the list after the reply is complete, so it does not affect the status: a
    // review with nothing open stays 'ready' although missing_items now holds this line.
    reply.missing_items.unshift(
      `${photos} photos received; the offline checklist does not look at them.`,
    );
  }
  return JSON.stringify(reply);
}

/** A model provider whose replies are always objects, never relayed bytes. */
type OfflineProvider = {
  readonly name: string;
  createMessage(request: MessagesRequest, signal?: AbortSignal): Promise<MessagesResponse>;
};

export function createOfflineProvider(): OfflineProvider {
  return {
    name: 'offline',
    // Needs no network and does not take the abort signal, as the reply is computed in one go.
    // Being async, it turns an error thrown on the way into a rejected promise.
    createMessage: async (request) => {
      const text = offlineReplyText(request);
      // The system prompt is included here, though not in the reading, so the id and the input
      // token estimate reflect it. Images add nothing, so two requests that differ only in their
      // photos share an id.
      const input = [request.system, ...request.messages.map((m) => textOf(m.content))].join('\n');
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
