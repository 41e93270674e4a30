// Finds the details of a draft that the notes never gave: figures with their units, dates,
// times, money, percentages and proper names. Both texts go through the same table of rules,
// each reading a written form into a value ("two feet" and "24 inches" are one length), so a
// detail counts as traced when the notes hold the same value in any writing. One pass per rule
// over each text and hashed lookups: a long draft against long notes stays linear.
import { CLAIM_TYPES } from './claimTypes';
import { fixedFormSpans } from './fixedFormSpans';
import type { Span } from './fixedFormSpans';
import {
  FIRE_MODULE,
  GENERAL_MODULE,
  STORM_MODULE,
  SYSTEM_PROMPT,
  WATER_MODULE,
} from './prompts/index';

export type DetailKind =
  'figure' | 'date' | 'time' | 'amount' | 'measurement' | 'percentage' | 'name';

export type UntracedDetail = { text: string; start: number; end: number; kind: DetailKind };

export type IndexOptions = {
  /** The year of the notes, for dates written without one; else the year the notes mention most. */
  year?: number;
  /**
   * The input language of the notes: one that writes dates day first ("es", "fr"…) reads the
   * notes' 2/10/2026 as 2 October. Without one, the notes' own dates decide.
   */
  language?: string;
};

export type FactCheckOptions = IndexOptions & {
  /** Further fixed texts whose words never count (a stand-in reviewer's notice, say). */
  ignore?: readonly string[];
  /** Photos sent with the notes: a citation "(Photo N)" of one of them is traced by it. */
  photoCount?: number;
};

const PHOTO_CITATION = /\(Photo (\d+)\)/g;

/** Every "(Photo N)" in the draft; one whose photo was never sent is itself untraced. */
function photoCitations(draft: string, photoCount: number) {
  const spans: Span[] = [];
  const unknown: UntracedDetail[] = [];
  for (const match of draft.matchAll(PHOTO_CITATION)) {
    const start = match.index;
    const end = start + match[0].length;
    spans.push({ start, end });
    const number = Number(match[1]);
    if (number < 1 || number > photoCount) {
      unknown.push({ text: match[0], start, end, kind: 'figure' });
    }
  }
  return { spans, unknown };
}

// ---------------------------------------------------------------------------------------------
// Values: what a written detail means, whatever its writing.

type Dimension =
  | 'length'
  | 'area'
  | 'volume'
  | 'time-short'
  | 'time-long'
  | 'percent'
  | 'usd'
  | 'temperature'
  | 'speed'
  | 'pressure'
  | 'weight';

type Value =
  | { type: 'quantity'; dimension: Dimension; amount: number; metric: boolean; written: number }
  | { type: 'count'; amount: number; noun?: NounWindow }
  | { type: 'grade'; scale: 'class' | 'category'; amount: number }
  | { type: 'date'; month: number; day: number; year: number | null; weekday?: number }
  | { type: 'month'; month: number; year: number | null }
  | { type: 'weekday'; weekday: number }
  | { type: 'clock'; minutes: number }
  | { type: 'id'; id: string };

/** One way to read a match; a detail is traced when every value of one reading is. */
type Reading = Value[];

type Candidate = { start: number; end: number; kind: DetailKind; readings: Reading[] };

type Side = 'draft' | 'source';

/**
 * The words a count stands beside, as canonical nouns ("fans" and "air movers" are one), and the
 * one nearest the figure, which is most likely what it counts.
 */
type NounWindow = { nouns: Set<string>; head: string };

// ---------------------------------------------------------------------------------------------
// Numbers in digits and in words.

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const WORD_VALUES = new Map<string, number>([
  ...ONES.map((w, i): [string, number] => [w, i]),
  ...TEENS.map((w, i): [string, number] => [w, 10 + i]),
  ...TENS.flatMap((w, i): [string, number][] => (w ? [[w, i * 10]] : [])),
]);
const ORDINAL_WORDS = new Map<string, number>([
  ['first', 1],
  ['second', 2],
  ['third', 3],
  ['fourth', 4],
  ['fifth', 5],
  ['sixth', 6],
  ['seventh', 7],
  ['eighth', 8],
  ['ninth', 9],
  ['tenth', 10],
  ['eleventh', 11],
  ['twelfth', 12],
  ['thirteenth', 13],
  ['fourteenth', 14],
  ['fifteenth', 15],
  ['sixteenth', 16],
  ['seventeenth', 17],
  ['eighteenth', 18],
  ['nineteenth', 19],
  ['twentieth', 20],
  ['thirtieth', 30],
]);

const alt = (words: readonly string[]): string => words.filter(Boolean).join('|');
const W_ONES = `(?:${alt(ONES.slice(1))})`;
const W_UNDER100 = `(?:(?:${alt(TENS)})(?:[\\s-]{1,3}${W_ONES})?|${alt(TEENS)}|${W_ONES})`;
const W_UNDER1000 = `(?:(?:${W_ONES}|a)\\s{1,3}hundred(?:\\s{1,3}(?:and\\s{1,3})?${W_UNDER100})?|${W_UNDER100})`;
const W_NUMBER = `(?:${W_UNDER1000}(?:\\s{1,3}(?:thousand|million)(?:\\s{1,3}(?:and\\s{1,3})?${W_UNDER1000})?)?|a\\s{1,3}(?:thousand|dozen)|zero)`;
const W_FRACTION = `(?:\\s{1,3}and\\s{1,3}a\\s{1,3}(?:half|quarter))`;
const HALF = `(?:(?:a|one)\\s{1,3}half(?:\\s{1,3}an?)?|half\\s{1,3}an?|half|(?:a|one)\\s{1,3}quarter(?:\\s{1,3}of\\s{1,3}an?)?|quarter)`;

const UNICODE_FRACTIONS: Record<string, number> = {
  '½': 0.5,
  '¼': 0.25,
  '¾': 0.75,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '⅛': 0.125,
};
const D_NUMBER = `(?:\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:\\.\\d+)?|\\.\\d+)`;
const D_FRACTION = `(?:\\d+(?:\\s{1,3}|-))?\\d+\\/\\d+|\\d*[½¼¾⅓⅔⅛]`;
const MULTIPLIER = `(?:\\s{0,3}(?:k|K)\\b|\\s{1,3}(?:thousand|million))`;

// Blanks inside a figure are bounded: an unbounded run next to another one can be split in
// quadratically many ways before a pattern gives up. A figure never starts inside a word or a
// number, so a run of digits is tried from its first digit only.
const NUMBER_START = `(?<![\\w])(?<!\\d[.,])`;

/** Any written number: digits, fractions or words. */
const NUMBER = `(?:(?:${D_FRACTION})|${D_NUMBER}${MULTIPLIER}?|${W_NUMBER}${W_FRACTION}?|${HALF})`;

function wordsToNumber(text: string): number | null {
  let total = 0;
  let current = 0;
  let seen = false;
  for (const word of text.toLowerCase().split(/[\s-]+/)) {
    if (word === 'and') continue;
    if (word === 'a') {
      current = current || 1;
      seen = true;
      continue;
    }
    const value = WORD_VALUES.get(word);
    if (value !== undefined) {
      current += value;
      seen = true;
    } else if (word === 'hundred') {
      current = (current || 1) * 100;
    } else if (word === 'thousand' || word === 'million') {
      total += (current || 1) * (word === 'thousand' ? 1000 : 1_000_000);
      current = 0;
    } else if (word === 'dozen') {
      current = (current || 1) * 12;
    } else {
      return null;
    }
    seen = true;
  }
  return seen ? total + current : null;
}

const PLAIN_DIGITS = /^\d{1,15}(?:\.\d{1,6})?$/;

/** Reads one written number; null when it is none. */
export function parseNumber(raw: string): number | null {
  // Most figures are plain digits: no need for the patterns below.
  if (PLAIN_DIGITS.test(raw)) return Number(raw);
  const text = raw.trim().toLowerCase();
  if (text === '') return null;
  let multiplier = 1;
  let body = text;
  const scaled = /^(.*?)\s*(k|thousand|million)$/.exec(text);
  if (scaled && /\d/.test(scaled[1] ?? '')) {
    body = scaled[1] ?? '';
    multiplier = scaled[2] === 'million' ? 1_000_000 : 1000;
  }
  const unicode = /^(\d*)([½¼¾⅓⅔⅛])$/.exec(body);
  if (unicode)
    return (Number(unicode[1] || 0) + (UNICODE_FRACTIONS[unicode[2] ?? ''] ?? 0)) * multiplier;
  const fraction = /^(?:(\d+)(?:\s+|-))?(\d+)\/(\d+)$/.exec(body);
  if (fraction) {
    const denominator = Number(fraction[3]);
    if (denominator === 0) return null;
    return (Number(fraction[1] ?? 0) + Number(fraction[2]) / denominator) * multiplier;
  }
  if (/^[\d,.]+$/.test(body)) {
    const value = Number(body.replace(/,/g, ''));
    return Number.isFinite(value) ? value * multiplier : null;
  }
  if (/^(?:(?:a|one)\s+)?half(?:\s+an?)?$/.test(body)) return 0.5;
  if (/^(?:(?:a|one)\s+)?quarter(?:\s+of\s+an?)?$/.test(body)) return 0.25;
  const withFraction = /^(.*?)\s+and\s+a\s+(half|quarter)$/.exec(body);
  if (withFraction) {
    const whole = wordsToNumber(withFraction[1] ?? '');
    return whole === null ? null : whole + (withFraction[2] === 'half' ? 0.5 : 0.25);
  }
  return wordsToNumber(body);
}

// ---------------------------------------------------------------------------------------------
// Units: each written unit names its dimension, its factor to the dimension's base unit and its
// system. Within one system a conversion is exact; across systems a rounded one is expected.

type Unit = { dimension: Dimension; factor: number; metric: boolean };

const UNIT_TABLE: readonly [string[], Unit][] = [
  [['inches', 'inch', 'in', 'in.', '"', '″'], { dimension: 'length', factor: 1, metric: false }],
  [['feet', 'foot', 'ft', 'ft.', "'", '′'], { dimension: 'length', factor: 12, metric: false }],
  [['yards', 'yard', 'yd', 'yds'], { dimension: 'length', factor: 36, metric: false }],
  [['miles', 'mile', 'mi'], { dimension: 'length', factor: 63360, metric: false }],
  [
    ['millimeters', 'millimetres', 'millimeter', 'millimetre', 'mm'],
    { dimension: 'length', factor: 1 / 25.4, metric: true },
  ],
  [
    ['centimeters', 'centimetres', 'centimeter', 'centimetre', 'cm'],
    { dimension: 'length', factor: 1 / 2.54, metric: true },
  ],
  [
    ['meters', 'metres', 'meter', 'metre', 'm'],
    { dimension: 'length', factor: 100 / 2.54, metric: true },
  ],
  [
    ['kilometers', 'kilometres', 'kilometer', 'kilometre', 'km'],
    { dimension: 'length', factor: 100000 / 2.54, metric: true },
  ],
  [
    ['square feet', 'square foot', 'sq ft', 'sq. ft.', 'sq. ft', 'sqft', 'sf', 'ft²', 'ft2'],
    { dimension: 'area', factor: 1, metric: false },
  ],
  [
    ['square yards', 'square yard', 'sq yd', 'sq. yd.', 'sy'],
    { dimension: 'area', factor: 9, metric: false },
  ],
  [['squares', 'square'], { dimension: 'area', factor: 100, metric: false }],
  [
    ['square meters', 'square metres', 'square meter', 'square metre', 'sq m', 'sqm', 'm²', 'm2'],
    { dimension: 'area', factor: 10.7639, metric: true },
  ],
  [['gallons', 'gallon', 'gal', 'gals'], { dimension: 'volume', factor: 1, metric: false }],
  [
    ['liters', 'litres', 'liter', 'litre', 'l'],
    { dimension: 'volume', factor: 1 / 3.78541, metric: true },
  ],
  [
    ['seconds', 'second', 'secs', 'sec'],
    { dimension: 'time-short', factor: 1 / 60, metric: false },
  ],
  [['minutes', 'minute', 'mins', 'min'], { dimension: 'time-short', factor: 1, metric: false }],
  [['hours', 'hour', 'hrs', 'hr'], { dimension: 'time-short', factor: 60, metric: false }],
  [['days', 'day'], { dimension: 'time-short', factor: 1440, metric: false }],
  [['weeks', 'week', 'wks', 'wk'], { dimension: 'time-short', factor: 10080, metric: false }],
  [['months', 'month', 'mos'], { dimension: 'time-long', factor: 1, metric: false }],
  [['years', 'year', 'yrs', 'yr'], { dimension: 'time-long', factor: 12, metric: false }],
  [['percent', 'per cent', 'pct', '%'], { dimension: 'percent', factor: 1, metric: false }],
  [['dollars', 'dollar', 'usd', 'bucks'], { dimension: 'usd', factor: 1, metric: false }],
  [
    ['degrees fahrenheit', 'degrees f', '°f', '° f', 'fahrenheit', 'degrees', 'degree', '°'],
    { dimension: 'temperature', factor: 1, metric: false },
  ],
  [
    ['degrees celsius', 'degrees c', '°c', '° c', 'celsius'],
    { dimension: 'temperature', factor: 1, metric: true },
  ],
  [['miles per hour', 'mph'], { dimension: 'speed', factor: 1, metric: false }],
  [
    ['kilometers per hour', 'kilometres per hour', 'km/h', 'kph'],
    { dimension: 'speed', factor: 1 / 1.60934, metric: true },
  ],
  [['psi'], { dimension: 'pressure', factor: 1, metric: false }],
  [['pounds', 'pound', 'lbs', 'lb'], { dimension: 'weight', factor: 1, metric: false }],
  [['kilograms', 'kilogram', 'kg', 'kgs'], { dimension: 'weight', factor: 2.20462, metric: true }],
];

const UNITS = new Map<string, Unit>(
  UNIT_TABLE.flatMap(([names, unit]) => names.map((name): [string, Unit] => [name, unit])),
);

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// Longest first, so "square feet" wins over "feet" and "degrees c" over "degrees".
const UNIT_ALTERNATION = [...UNITS.keys()]
  .sort((a, b) => b.length - a.length)
  .map((name) => escapeRegExp(name).replace(/ /g, '\\s{1,3}'))
  .join('|');

function unitOf(written: string): Unit | undefined {
  return UNITS.get(written.toLowerCase().replace(/\s+/g, ' '));
}

function quantity(amount: number, unit: Unit): Value {
  const inBase =
    unit.dimension === 'temperature' && unit.metric ? (amount * 9) / 5 + 32 : amount * unit.factor;
  return {
    type: 'quantity',
    dimension: unit.dimension,
    amount: inBase,
    metric: unit.metric,
    written: amount,
  };
}

// ---------------------------------------------------------------------------------------------
// Dates and times.

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const MONTH_ABBREVIATIONS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const MONTH = `(?:${alt(MONTHS)}|(?:${alt(MONTH_ABBREVIATIONS)}|sept)\\.?)`;
const WEEKDAY = `(?:${alt(WEEKDAYS)})`;
const DAY_ORDINALS = [...ORDINAL_WORDS.keys()].sort((a, b) => b.length - a.length);
const DAY = `(?:\\d{1,2}(?:st|nd|rd|th)?|(?:twenty|thirty)[\\s-](?:${alt(DAY_ORDINALS.filter((w) => (ORDINAL_WORDS.get(w) ?? 0) < 10))})|${alt(DAY_ORDINALS)})`;
const YEAR = `(?:\\d{4}|'\\d{2})`;

function monthOf(text: string): number {
  const key = text.toLowerCase().replace(/\.$/, '').slice(0, 3);
  return MONTH_ABBREVIATIONS.indexOf(key) + 1;
}

/** "may 3" and "mar 3" in lower case are more likely words than dates. */
function isMonthWord(text: string): boolean {
  const lower = text.toLowerCase().replace(/\.$/, '');
  const ambiguous = lower === 'may' || (lower.length <= 4 && MONTHS.indexOf(lower) < 0);
  return !ambiguous || /^[A-Z]/.test(text);
}

function dayOf(text: string): number {
  const lower = text.toLowerCase();
  const digits = /^\d+/.exec(lower);
  if (digits) return Number(digits[0]);
  const parts = lower.split(/[\s-]+/);
  if (parts.length === 2)
    return (WORD_VALUES.get(parts[0] ?? '') ?? 0) + (ORDINAL_WORDS.get(parts[1] ?? '') ?? 0);
  return ORDINAL_WORDS.get(lower) ?? 0;
}

function yearOf(text: string | undefined): number | null {
  if (!text) return null;
  if (text.startsWith("'")) return 2000 + Number(text.slice(1));
  const value = Number(text);
  if (text.length === 2) return 2000 + value;
  return value;
}

function dateValue(month: number, day: number, year: number | null): Value | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { type: 'date', month, day, year };
}

function clock(hour: number, minute: number, meridiem: string | undefined): Reading[] {
  if (minute > 59 || hour > 24) return [];
  const m = meridiem?.toLowerCase().replace(/[.\s]/g, '');
  if (m === 'am' || m === 'morning')
    return [[{ type: 'clock', minutes: (hour % 12) * 60 + minute }]];
  if (m === 'pm' || m === 'afternoon' || m === 'evening' || m === 'night') {
    return [[{ type: 'clock', minutes: ((hour % 12) + 12) * 60 + minute }]];
  }
  if (hour > 12 || hour === 0) return [[{ type: 'clock', minutes: (hour % 24) * 60 + minute }]];
  // No meridiem: either half of the day.
  return [
    [{ type: 'clock', minutes: (hour % 12) * 60 + minute }],
    [{ type: 'clock', minutes: ((hour % 12) + 12) * 60 + minute }],
  ];
}

// ---------------------------------------------------------------------------------------------
// The rules. Each reads matches of its pattern into readings; where matches overlap, the longer
// wins, then the earlier rule.

type RuleContext = { side: Side; dayFirst: boolean };

type Rule = {
  name: string;
  kind: DetailKind;
  pattern: RegExp;
  read: (match: RegExpExecArray, context: RuleContext) => Reading[];
  /** Its counts are traced only beside the same noun. */
  countsThings?: true;
};

const weekdayIndex = (word: string | undefined): number | undefined =>
  word ? WEEKDAYS.indexOf(word.toLowerCase()) : undefined;

/** A date with the weekday written beside it, which must then be that date's. */
function withWeekday(value: Value | null, weekday: string | undefined): Value | null {
  const index = weekdayIndex(weekday);
  return value && value.type === 'date' && index !== undefined
    ? { ...value, weekday: index }
    : value;
}

/** Two numbers of a date in the order the text writes them, unless that cannot be a date. */
function numericDate(first: number, second: number, year: number | null, dayFirst: boolean) {
  const [month, day] = dayFirst ? [second, first] : [first, second];
  return month > 12 ? dateValue(day, month, year) : dateValue(month, day, year);
}

const GRADE_WORDS: Record<string, number> = { i: 1, ii: 2, iii: 3, iv: 4 };

const MERIDIEM = `(?:a\\.\\s?m\\.|p\\.\\s?m\\.|am|pm)(?![a-z])`;
const DAYPART = `(?:\\s{1,3}(?:in\\s{1,3}the\\s{1,3}(morning|afternoon|evening)|at\\s{1,3}(night)))`;

export const RULES: readonly Rule[] = [
  {
    name: 'class or category',
    kind: 'figure',
    pattern: /\b(class|category|cat\.?)\s{0,3}#?\s{0,3}(\d|one|two|three|four|iv|i{1,3})\b/gi,
    read: (m) => {
      const word = (m[2] ?? '').toLowerCase();
      const amount = GRADE_WORDS[word] ?? parseNumber(word);
      if (amount === null) return [];
      const scale = (m[1] ?? '').toLowerCase().startsWith('class') ? 'class' : 'category';
      return [[{ type: 'grade', scale, amount }]];
    },
  },
  {
    name: 'month and day',
    kind: 'date',
    pattern: new RegExp(
      `\\b(?:(${WEEKDAY}),?\\s{1,3})?(${MONTH})\\s{1,3}(?:the\\s{1,3})?(${DAY})\\b(?:,?\\s{1,3}(${YEAR})\\b)?`,
      'gi',
    ),
    read: (m) => {
      if (!isMonthWord(m[2] ?? '')) return [];
      const value = dateValue(monthOf(m[2] ?? ''), dayOf(m[3] ?? ''), yearOf(m[4]));
      const dated = withWeekday(value, m[1]);
      return dated ? [[dated]] : [];
    },
  },
  {
    name: 'day and month',
    kind: 'date',
    pattern: new RegExp(
      `\\b(?:(${WEEKDAY}),?\\s{1,3})?(?:the\\s{1,3})?(${DAY})\\s{1,3}(?:of\\s{1,3})?(${MONTH})(?![a-z])(?:,?\\s{1,3}(${YEAR})\\b)?`,
      'gi',
    ),
    read: (m) => {
      if (!isMonthWord(m[3] ?? '')) return [];
      const value = dateValue(monthOf(m[3] ?? ''), dayOf(m[2] ?? ''), yearOf(m[4]));
      const dated = withWeekday(value, m[1]);
      return dated ? [[dated]] : [];
    },
  },
  {
    name: 'month and year',
    kind: 'date',
    pattern: new RegExp(`\\b(${MONTH}),?\\s{1,3}(?:of\\s{1,3})?(\\d{4})\\b`, 'gi'),
    read: (m) =>
      isMonthWord(m[1] ?? '')
        ? [[{ type: 'month', month: monthOf(m[1] ?? ''), year: yearOf(m[2]) }]]
        : [],
  },
  {
    name: 'numeric date',
    kind: 'date',
    pattern: new RegExp(
      `(?:\\b(${WEEKDAY}),?\\s{1,3})?(?:\\b(\\d{4})-(\\d{1,2})-(\\d{1,2})\\b|\\b(\\d{1,2})([/-])(\\d{1,2})\\6(\\d{4}|\\d{2})\\b|\\b(\\d{1,2})\\.(\\d{1,2})\\.(\\d{4})\\b)`,
      'gi',
    ),
    read: (m, context) => {
      let value: Value | null;
      if (m[2]) value = dateValue(Number(m[3]), Number(m[4]), Number(m[2]));
      // Month first, as adjusters here write it, unless the notes write dates day first.
      else if (m[5])
        value = numericDate(Number(m[5]), Number(m[7]), yearOf(m[8]), context.dayFirst);
      else value = dateValue(Number(m[10]), Number(m[9]), Number(m[11]));
      const dated = withWeekday(value, m[1]);
      return dated ? [[dated]] : [];
    },
  },
  {
    name: 'month and year in digits',
    kind: 'date',
    pattern: /\b(\d{1,2})\/(\d{4})\b/g,
    read: (m) => {
      const month = Number(m[1]);
      return month >= 1 && month <= 12 ? [[{ type: 'month', month, year: Number(m[2]) }]] : [];
    },
  },
  {
    name: 'short date or fraction',
    kind: 'date',
    pattern: /\b(\d{1,2})\/(\d{1,2})\b(?!\/)/g,
    read: (m, context) => {
      const [a, b] = [Number(m[1]), Number(m[2])];
      const readings: Reading[] = [];
      const date = numericDate(a, b, null, context.dayFirst);
      if (date) readings.push([date]);
      if (b !== 0) readings.push([{ type: 'count', amount: a / b }]);
      return readings;
    },
  },
  {
    name: 'month alone',
    kind: 'date',
    pattern: new RegExp(
      `\\b(?:in|since|until|during|of|early|late|mid|through|by|from|last|this|next)[\\s-]{1,3}(${alt(MONTHS.map((mo) => mo[0]?.toUpperCase() + mo.slice(1)))})\\b(?!\\s{1,3}(?:the\\s{1,3})?\\d)`,
      'g',
    ),
    read: (m) => [[{ type: 'month', month: monthOf(m[1] ?? ''), year: null }]],
  },
  {
    name: 'weekday',
    kind: 'date',
    pattern: new RegExp(`\\b(${alt(WEEKDAYS)})s?\\b`, 'gi'),
    read: (m) => [[{ type: 'weekday', weekday: WEEKDAYS.indexOf((m[1] ?? '').toLowerCase()) }]],
  },
  {
    name: 'clock time',
    kind: 'time',
    pattern: new RegExp(
      `\\b(\\d{1,2})(?::(\\d{2}))?\\s{0,3}(${MERIDIEM})|\\b(\\d{1,2}):(\\d{2})(?!\\d)(?:\\s{0,3}(?:o'clock))?${DAYPART}?|\\b(\\d{1,2}|${W_UNDER100})\\s{1,3}o[’']clock${DAYPART}?|\\b(noon|midday|midnight)\\b`,
      'gi',
    ),
    read: (m) => {
      if (m[1]) return clock(Number(m[1]), Number(m[2] ?? 0), m[3]);
      if (m[4]) return clock(Number(m[4]), Number(m[5]), m[6] ?? m[7]);
      if (m[8]) return clock(parseNumber(m[8]) ?? 99, 0, m[9] ?? m[10]);
      const word = (m[11] ?? '').toLowerCase();
      return [[{ type: 'clock', minutes: word === 'midnight' ? 0 : 720 }]];
    },
  },
  {
    name: 'money',
    kind: 'amount',
    pattern: new RegExp(
      `(?:\\$|\\bUSD\\s{0,3})\\s?(${D_NUMBER}${MULTIPLIER}?)(?:\\s{0,3}(?:-|–|to)\\s{0,3}\\$?(${D_NUMBER}${MULTIPLIER}?))?`,
      'gi',
    ),
    read: (m) => {
      const usd = UNITS.get('usd');
      const ends = [m[1], m[2]].filter((x): x is string => x !== undefined).map(parseNumber);
      if (!usd || ends.some((v) => v === null)) return [];
      return [ends.map((v) => quantity(v ?? 0, usd))];
    },
  },
  {
    name: 'feet and inches',
    kind: 'measurement',
    pattern: new RegExp(
      `\\b(${D_NUMBER}|${W_NUMBER})\\s{0,3}(?:feet|foot|ft\\.?|'|′)\\s{0,3}(?:and\\s{1,3})?(${D_FRACTION}|${D_NUMBER}|${W_NUMBER})\\s{0,3}(?:inches|inch|in\\.?|"|″)(?![a-z])`,
      'gi',
    ),
    read: (m) => {
      const [feet, inches] = [parseNumber(m[1] ?? ''), parseNumber(m[2] ?? '')];
      const inch = UNITS.get('inch');
      if (feet === null || inches === null || !inch) return [];
      return [[quantity(feet * 12 + inches, inch)]];
    },
  },
  {
    name: 'measurement',
    kind: 'measurement',
    pattern: new RegExp(
      `${NUMBER_START}(${NUMBER})(?:\\s{0,3}(?:-|–|to|through|x|×|by)\\s{0,3}(${NUMBER}))?\\s{0,3}(?:-\\s{0,3})?(${UNIT_ALTERNATION})(?![\\w²])(?!\\s{1,3}(?:the|a|an|each|this|that|his|her|their|our|my|both|all|front|place)\\b)`,
      'gi',
    ),
    read: (m) => {
      const unit = unitOf(m[3] ?? '');
      const ends = [m[1], m[2]].filter((x): x is string => x !== undefined).map(parseNumber);
      if (!unit || ends.some((v) => v === null)) return [];
      // A quote mark is a unit only right after its figure (5' 6"), not as the start of a quote.
      if (/\s["″'′]$/.test(m[0])) return [];
      return [ends.map((v) => quantity(v ?? 0, unit))];
    },
  },
  {
    name: 'one of a unit, in the notes',
    kind: 'measurement',
    pattern: new RegExp(`\\b(?:an?)\\s{1,3}(${UNIT_ALTERNATION})(?![\\w²])`, 'gi'),
    read: (m, context) => {
      const unit = unitOf(m[1] ?? '');
      return context.side === 'source' && unit ? [[quantity(1, unit)]] : [];
    },
  },
  {
    // "18.4k" in notes is a figure in thousands, as "$18,400" is in a draft.
    name: 'thousands',
    kind: 'figure',
    pattern: new RegExp(`${NUMBER_START}(\\d{1,3}(?:\\.\\d{1,3})?) ?[kK](?![\\w])`, 'g'),
    read: (m) => {
      const value = parseNumber(m[1] ?? '');
      return value === null ? [] : [[{ type: 'count', amount: roundKey(value * 1000) }]];
    },
  },
  {
    // With or without its "#": "#26-00412" and "26-00412" are one incident number.
    name: 'identifier',
    kind: 'figure',
    pattern:
      /#\s?\d[\w-]*|\b[A-Z]{1,5}-?\d[\w-]*|\(?\b\d{3}\)?[\s.-]\d{3}[.-]\d{4}\b|\b\d{2,}(?:-\d{2,}){2,}\b|\b\d{2,4}-\d{4,}\b/g,
    read: (m) => [[{ type: 'id', id: m[0].toUpperCase().replace(/[^A-Z0-9]/g, '') }]],
  },
  {
    name: 'dimensions without a unit',
    kind: 'figure',
    pattern: new RegExp(
      `${NUMBER_START}(${D_NUMBER})\\s{0,3}(?:x|×|by)\\s{0,3}(${D_NUMBER})(?![\\w])`,
      'gi',
    ),
    read: (m) => {
      const ends = [parseNumber(m[1] ?? ''), parseNumber(m[2] ?? '')];
      return ends.some((v) => v === null)
        ? []
        : [ends.map((v): Value => ({ type: 'count', amount: v ?? 0 }))];
    },
  },
  {
    name: 'count in digits',
    kind: 'figure',
    countsThings: true,
    pattern: new RegExp(
      `${NUMBER_START}(?:${D_FRACTION}|${D_NUMBER})(?:st|nd|rd|th|s)?(?![\\w])`,
      'g',
    ),
    read: (m) => {
      const value = parseNumber(m[0].replace(/(?:st|nd|rd|th|s)$/, ''));
      return value === null ? [] : [[{ type: 'count', amount: value }]];
    },
  },
  {
    name: 'count in words',
    kind: 'figure',
    countsThings: true,
    pattern: new RegExp(`\\b(${W_NUMBER})${W_FRACTION}?\\b`, 'gi'),
    read: (m, context) => {
      // "One" is mostly a pronoun: in a draft it is a figure only with a unit, read above.
      if (context.side === 'draft' && /^(?:one|a\s+\w+|zero)$/i.test(m[0])) return [];
      const value = parseNumber(m[0]);
      return value === null ? [] : [[{ type: 'count', amount: value }]];
    },
  },
  {
    name: 'ordinal word, in the notes',
    kind: 'figure',
    countsThings: true,
    pattern: new RegExp(`\\b(${alt(DAY_ORDINALS)})\\b`, 'gi'),
    read: (m, context) =>
      context.side === 'source'
        ? [[{ type: 'count', amount: ORDINAL_WORDS.get((m[1] ?? '').toLowerCase()) ?? 0 }]]
        : [],
  },
];

/** Numbered list markers ("1.", "2)") at the start of a line carry no fact. */
function isListMarker(text: string, start: number, end: number): boolean {
  if (!/^[.)]\s/.test(text.slice(end, end + 2))) return false;
  // Only blanks and markdown marks between the line's start and the number.
  for (let i = start - 1; i >= 0; i -= 1) {
    const c = text[i] ?? '';
    if (c === '\n') return true;
    if (!/[\s#>*-]/.test(c)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// What a count counts. "4 air movers" in the notes traces "four fans" in a draft, not "4
// dehumidifiers", nor "14 air movers" where the notes have 14 only as inches or a day.

/** Each line: the canonical noun, then the ways notes and drafts write it. */
const NOUN_SYNONYMS: readonly (readonly string[])[] = [
  [
    'air mover',
    'air movers',
    'mover',
    'movers',
    'fan',
    'fans',
    'blower',
    'blowers',
    'axial',
    'axials',
  ],
  ['dehumidifier', 'dehumidifiers', 'dehu', 'dehus', 'dehum', 'dehums', 'dh', 'lgr', 'lgrs'],
  ['air scrubber', 'air scrubbers', 'scrubber', 'scrubbers', 'negative air machine', 'nam', 'nams'],
  ['drying mat', 'drying mats', 'mat', 'mats'],
  [
    'hit',
    'hits',
    'hail hit',
    'hail hits',
    'impact',
    'impacts',
    'strike',
    'strikes',
    'bruise',
    'bruises',
  ],
  ['person', 'people', 'persons', 'occupant', 'occupants', 'resident', 'residents'],
  ['photo', 'photos', 'photograph', 'photographs', 'picture', 'pictures', 'pic', 'pics'],
  ['reading', 'readings', 'moisture reading', 'moisture readings'],
  ['shingle', 'shingles', 'tab', 'tabs'],
  ['window', 'windows', 'pane', 'panes'],
  ['lane', 'ln'],
  ['street', 'st'],
  ['avenue', 'ave'],
  ['road', 'rd'],
  ['drive', 'dr'],
];

const CANONICAL_NOUNS = new Map<string, string>(
  NOUN_SYNONYMS.flatMap(([canonical, ...variants]) =>
    [canonical ?? '', ...variants].map((variant): [string, string] => [variant, canonical ?? '']),
  ),
);

function singular(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (/(?:ss|us|is)$/.test(word)) return word;
  if (/(?:ches|shes|xes|sses)$/.test(word)) return word.slice(0, -2);
  if (word.length > 2 && word.endsWith('s')) return word.slice(0, -1);
  return word;
}

const canonicalNoun = (words: string): string | undefined =>
  CANONICAL_NOUNS.get(words) ?? CANONICAL_NOUNS.get(words.split(' ').map(singular).join(' '));

const isLetter = (char: string | undefined): boolean =>
  char !== undefined && /[A-Za-zÀ-ÖØ-öø-ÿ]/.test(char);
const isBlank = (char: string | undefined): boolean => char === ' ' || char === '\t';

/**
 * Up to three words next to a figure, read outwards from it (after it, or before it), as long
 * as only single blanks part them: a comma, a line break or a small word ("and", "in") ends it.
 * Each step looks at a few characters, so a run of blanks costs nothing.
 */
function wordsBeside(text: string, from: number, direction: 1 | -1): string[] {
  const words: string[] = [];
  let at = from;
  const charAt = (offset: number) => (direction === 1 ? text[at + offset] : text[at - 1 - offset]);
  for (let n = 0; n < 3; n += 1) {
    let gap = 0;
    while (isBlank(charAt(0)) && gap < 2) {
      at += direction;
      gap += 1;
    }
    // "air movers: 4" names its noun before the figure.
    if (direction === -1 && n === 0 && charAt(0) === ':') {
      at -= 1;
      gap += 1;
    }
    if (gap === 0 || !isLetter(charAt(0))) break;
    const start = at;
    while (
      Math.abs(at - start) < 40 &&
      (isLetter(charAt(0)) || ((charAt(0) === '-' || charAt(0) === "'") && isLetter(charAt(1))))
    ) {
      at += direction;
    }
    const word = (direction === 1 ? text.slice(start, at) : text.slice(at, start)).toLowerCase();
    // A month or weekday beside a figure makes it a day, not a count of something.
    if (functionWords().has(word) || WEEKDAY_AND_MONTH_WORDS.has(word)) break;
    words.push(word);
  }
  return direction === 1 ? words : words.reverse();
}

/** The nouns of a window: a two-word noun of the table stands for both its words. */
function nounWindow(words: readonly string[], headAt: 'first' | 'last'): NounWindow | null {
  if (words.length === 0) return null;
  const nouns: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const pair = i + 1 < words.length ? canonicalNoun(`${words[i]} ${words[i + 1]}`) : undefined;
    if (pair) {
      nouns.push(pair);
      i += 1;
    } else {
      const word = words[i] ?? '';
      nouns.push(canonicalNoun(word) ?? singular(word));
    }
  }
  const head = (headAt === 'first' ? nouns[0] : nouns[nouns.length - 1]) ?? '';
  return { nouns: new Set(nouns), head };
}

/** After the figure ("4 air movers"), or before it when nothing follows ("air movers: 4"). */
function nounWindows(text: string, start: number, end: number): NounWindow[] {
  return [
    nounWindow(wordsBeside(text, end, 1), 'last'),
    nounWindow(wordsBeside(text, start, -1), 'last'),
  ].filter((window): window is NounWindow => window !== null);
}

const sameNoun = (a: NounWindow, b: NounWindow): boolean =>
  a.nouns.has(b.head) || b.nouns.has(a.head);

function findCandidates(text: string, side: Side, dayFirst = false): Candidate[] {
  const found: (Candidate & { rank: number; counts: boolean })[] = [];
  const context: RuleContext = { side, dayFirst };
  RULES.forEach((rule, rank) => {
    const pattern = new RegExp(rule.pattern.source, rule.pattern.flags);
    for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
      if (m[0].length === 0) {
        pattern.lastIndex += 1;
        continue;
      }
      const start = m.index;
      const end = start + m[0].length;
      // A match that starts inside a word or a number is a piece of something else.
      const before = text[start - 1] ?? '';
      const inside = /\w/.test(before) || (/[.,]/.test(before) && /\d/.test(text[start - 2] ?? ''));
      if (/^\w/.test(m[0]) && inside) {
        pattern.lastIndex = start + 1;
        continue;
      }
      if (rule.kind === 'figure' && isListMarker(text, start, end)) continue;
      const readings = rule.read(m, context).filter((r) => r.length > 0);
      if (readings.length > 0)
        found.push({
          start,
          end,
          kind: kindOf(rule, readings),
          readings,
          rank,
          counts: rule.countsThings === true,
        });
    }
  });
  // Longest first, then by rule order; a match overlapping one already taken is dropped.
  found.sort((a, b) => b.end - b.start - (a.end - a.start) || a.rank - b.rank || a.start - b.start);
  const taken: Candidate[] = [];
  const claimed = new Uint8Array(text.length + 1);
  for (const candidate of found) {
    let free = true;
    for (let i = candidate.start; i < candidate.end; i += 1) {
      if (claimed[i]) {
        free = false;
        break;
      }
    }
    if (!free) continue;
    claimed.fill(1, candidate.start, candidate.end);
    taken.push({
      start: candidate.start,
      end: candidate.end,
      kind: candidate.kind,
      readings: candidate.counts ? withNouns(text, candidate, side) : candidate.readings,
    });
  }
  return taken.sort((a, b) => a.start - b.start);
}

/**
 * A draft's count keeps the window it most likely counts (after it, else before it); the notes'
 * keep both, one reading each, so that either side of the figure can trace it.
 */
function withNouns(text: string, candidate: Candidate, side: Side): Reading[] {
  const windows = nounWindows(text, candidate.start, candidate.end);
  const chosen = side === 'draft' ? windows.slice(0, 1) : windows;
  if (chosen.length === 0) return candidate.readings;
  return candidate.readings.flatMap((reading) =>
    chosen.map((noun) =>
      reading.map((value): Value => (value.type === 'count' ? { ...value, noun } : value)),
    ),
  );
}

function kindOf(rule: Rule, readings: Reading[]): DetailKind {
  const first = readings[0]?.[0];
  if (first?.type !== 'quantity') return rule.kind;
  if (first.dimension === 'percent') return 'percentage';
  if (first.dimension === 'usd') return 'amount';
  return 'measurement';
}

// ---------------------------------------------------------------------------------------------
// The notes as an index of values.

/**
 * The notes read once: every value and word the fact check looks up. The output screen builds
 * it when the notes change, so a keystroke in the draft costs the draft alone.
 */
export type SourceIndex = {
  readonly kind: 'source-index';
  quantities: Map<Dimension, { amount: number; metric: boolean }[]>;
  /** Every figure of the notes, whatever it measures. */
  numbers: Set<number>;
  /** Figures the notes give without a unit. */
  counts: Set<number>;
  grades: Set<string>;
  /** The years each day or month appears with; null for one written without a year. */
  dates: Map<string, Set<number | null>>;
  months: Map<number, Set<number | null>>;
  weekdays: Set<number>;
  clocks: Set<number>;
  ids: Set<string>;
  /** For each count, the nouns it stands beside in the notes. */
  nounCounts: Map<number, NounWindow[]>;
  /** Words of the notes, with the other form of each field acronym and street suffix. */
  words: Set<string>;
  /** First letters of the notes' capitalised names ("National Weather Service": "nws"). */
  initials: Set<string>;
  /** Words the notes write in capitals ("NWS"). */
  capitals: Set<string>;
  year: number | null;
  dayFirst: boolean;
};

const roundKey = (n: number): number => Math.round(n * 1e6) / 1e6;

function weekdayOf(month: number, day: number, year: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

function mostFrequent(values: number[]): number | null {
  const counts = new Map<number, number>();
  let best: number | null = null;
  for (const v of values) {
    const c = (counts.get(v) ?? 0) + 1;
    counts.set(v, c);
    if (best === null || c > (counts.get(best) ?? 0)) best = v;
  }
  return best;
}

// Languages of the input list that write a date day first; English, Filipino and Chinese put
// the month before the day.
const DAY_FIRST_LANGUAGES: ReadonlySet<string> = new Set([
  'es',
  'fr',
  'pt',
  'de',
  'ha',
  'yo',
  'ig',
  'pcm',
  'sw',
  'am',
  'ar',
]);

const SLASHED_DATE = /\b(\d{1,2})\/(\d{1,2})(?:\/(?:\d{4}|\d{2}))?(?![\d/])/g;

/** Day first by the notes' language, or because their own dates have a day above 12 first. */
function writesDayFirst(source: string, language: string | undefined): boolean {
  if (language !== undefined && DAY_FIRST_LANGUAGES.has(language)) return true;
  let dayFirst = false;
  let monthFirst = false;
  for (const match of source.matchAll(SLASHED_DATE)) {
    const [first, second] = [Number(match[1]), Number(match[2])];
    if (first > 12 && first <= 31 && second >= 1 && second <= 12) dayFirst = true;
    if (second > 12 && second <= 31 && first >= 1 && first <= 12) monthFirst = true;
  }
  return dayFirst && !monthFirst;
}

/** Field acronyms and what they stand for: either form in the notes traces the other. */
const FIELD_ACRONYMS: readonly [string, string][] = [
  ['rh', 'relative humidity'],
  ['mc', 'moisture content'],
  ['emc', 'equilibrium moisture content'],
  ['gpp', 'grains per pound'],
  ['lgr', 'low grain refrigerant'],
  ['dol', 'date of loss'],
  ['ale', 'additional living expenses'],
  ['acv', 'actual cash value'],
  ['rcv', 'replacement cost value'],
  ['fd', 'fire department'],
  ['pa', 'public adjuster'],
  ['gc', 'general contractor'],
  ['siu', 'special investigations unit'],
  ['nws', 'national weather service'],
  ['hvac', 'heating ventilation and air conditioning'],
  ['ppe', 'personal protective equipment'],
  ['osb', 'oriented strand board'],
  ['gfci', 'ground fault circuit interrupter'],
  ['hoa', 'homeowners association'],
];

const STREET_SUFFIXES: readonly [string, string][] = [
  ['ln', 'lane'],
  ['st', 'street'],
  ['ave', 'avenue'],
  ['rd', 'road'],
  ['dr', 'drive'],
];

function sourceWordsOf(source: string): Set<string> {
  const words = wordsOf(source);
  const flat = ` ${[...source.toLowerCase().matchAll(WORD)].map((m) => m[0]).join(' ')} `;
  for (const [acronym, meaning] of FIELD_ACRONYMS) {
    if (words.has(acronym)) for (const word of meaning.split(' ')) words.add(word);
    else if (flat.includes(` ${meaning} `)) words.add(acronym);
  }
  for (const [short, long] of STREET_SUFFIXES) {
    if (words.has(short)) words.add(long);
    else if (words.has(long)) words.add(short);
  }
  return words;
}

/** Reads the notes (with their clarifications) once, for any number of drafts. */
export function indexSource(source: string, options: IndexOptions = {}): SourceIndex {
  const dayFirst = writesDayFirst(source, options.language);
  const index: SourceIndex = {
    kind: 'source-index',
    quantities: new Map(),
    numbers: new Set(),
    counts: new Set(),
    grades: new Set(),
    dates: new Map(),
    months: new Map(),
    weekdays: new Set(),
    clocks: new Set(),
    ids: new Set(),
    nounCounts: new Map(),
    words: sourceWordsOf(source),
    initials: new Set(
      nameCandidates(source, maskOf(0, []))
        .filter((run) => run.length > 1)
        .map(initialsOf),
    ),
    capitals: new Set([...source.matchAll(/\b[A-Z]{2,6}\b/g)].map((m) => m[0].toLowerCase())),
    year: null,
    dayFirst,
  };
  const candidates = findCandidates(source, 'source', dayFirst);
  // Hyphenated digit groups are one number too: "26-00412" is incident 2600412.
  for (const match of source.matchAll(/\b\d+(?:-\d+)+\b/g)) {
    index.ids.add(match[0].replace(/-/g, ''));
  }
  const years: number[] = [];
  const values = candidates.flatMap((c) => c.readings.flat());
  for (const value of values) {
    if ((value.type === 'date' || value.type === 'month') && value.year !== null)
      years.push(value.year);
  }
  index.year = options.year ?? mostFrequent(years);
  for (const value of values) {
    switch (value.type) {
      case 'quantity': {
        const list = index.quantities.get(value.dimension) ?? [];
        list.push({ amount: value.amount, metric: value.metric });
        index.quantities.set(value.dimension, list);
        index.numbers.add(roundKey(value.written));
        break;
      }
      case 'count': {
        const key = roundKey(value.amount);
        index.numbers.add(key);
        index.counts.add(key);
        if (value.noun) {
          const nouns = index.nounCounts.get(key) ?? [];
          nouns.push(value.noun);
          index.nounCounts.set(key, nouns);
        }
        if (Number.isInteger(value.amount)) index.ids.add(String(value.amount));
        break;
      }
      case 'grade':
        index.grades.add(`${value.scale}:${value.amount}`);
        break;
      case 'date': {
        const key = `${value.month}-${value.day}`;
        addTo(index.dates, key, value.year);
        addTo(index.months, value.month, value.year);
        index.numbers.add(value.day);
        if (value.weekday !== undefined) index.weekdays.add(value.weekday);
        const resolved = value.year ?? index.year;
        if (resolved !== null) {
          index.weekdays.add(weekdayOf(value.month, value.day, resolved));
          index.numbers.add(resolved);
        }
        break;
      }
      case 'month':
        addTo(index.months, value.month, value.year);
        if (value.year !== null) index.numbers.add(value.year);
        break;
      case 'weekday':
        index.weekdays.add(value.weekday);
        break;
      case 'clock':
        index.clocks.add(value.minutes);
        break;
      case 'id':
        index.ids.add(value.id);
        break;
    }
  }
  for (const list of index.quantities.values()) list.sort((a, b) => a.amount - b.amount);
  return index;
}

/** Same system: the same value, exactly. Across systems: within a rounding of 3 per cent. */
function hasQuantity(index: SourceIndex, value: Extract<Value, { type: 'quantity' }>): boolean {
  const list = index.quantities.get(value.dimension);
  if (list && list.length > 0) {
    const slack = Math.abs(value.amount) * 0.03;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((list[mid]?.amount ?? 0) < value.amount - slack) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < list.length; i += 1) {
      const entry = list[i];
      if (!entry || entry.amount > value.amount + slack) break;
      const exact =
        Math.abs(entry.amount - value.amount) <= 1e-6 * Math.max(1, Math.abs(value.amount));
      if (exact || entry.metric !== value.metric) return true;
    }
  }
  // The notes may give the figure without its unit ("hail 1.5", "readings 18 and 22").
  // The notes may give the figure without its unit ("hail 1.5", "readings 18 and 22"); a figure
  // with another unit does not count: "24 minutes" leaves "24 inches" untraced.
  return index.counts.has(roundKey(value.written));
}

function addTo<K>(map: Map<K, Set<number | null>>, key: K, year: number | null): void {
  const years = map.get(key) ?? new Set<number | null>();
  years.add(year);
  map.set(key, years);
}

function yearsMatch(
  years: ReadonlySet<number | null>,
  year: number | null,
  notesYear: number | null,
): boolean {
  const wanted = year ?? notesYear;
  if (wanted === null || years.has(wanted) || (years.has(null) && notesYear === null)) return true;
  return years.has(null) && notesYear === wanted;
}

function isTraced(index: SourceIndex, value: Value): boolean {
  switch (value.type) {
    case 'quantity':
      return hasQuantity(index, value);
    case 'count': {
      const key = roundKey(value.amount);
      // A count beside a noun is traced only by the same count of the same thing.
      const { noun } = value;
      if (!noun) return index.numbers.has(key);
      return (index.nounCounts.get(key) ?? []).some((window) => sameNoun(noun, window));
    }
    case 'grade':
      return index.grades.has(`${value.scale}:${value.amount}`);
    case 'date': {
      const years = index.dates.get(`${value.month}-${value.day}`);
      if (years === undefined || !yearsMatch(years, value.year, index.year)) return false;
      // "Friday, May 20, 2026" is wrong on its face when May 20 is a Wednesday.
      const year = value.year ?? index.year;
      return (
        value.weekday === undefined ||
        year === null ||
        weekdayOf(value.month, value.day, year) === value.weekday
      );
    }
    case 'month': {
      const years = index.months.get(value.month);
      return years !== undefined && yearsMatch(years, value.year, index.year);
    }
    case 'weekday':
      return index.weekdays.has(value.weekday);
    case 'clock':
      return index.clocks.has(value.minutes);
    case 'id':
      return index.ids.has(value.id);
  }
}

function isTracedReading(index: SourceIndex, reading: Reading): boolean {
  return reading.every((value) => isTraced(index, value));
}

// ---------------------------------------------------------------------------------------------
// Names. A run of capitalised words is a name unless its words are ordinary ones: words of the
// prompts, common English words, or words the draft or the notes also write in lower case.

const WORD = /[A-Za-zÀ-ÖØ-öø-ÿ][A-Za-zÀ-ÖØ-öø-ÿ'’-]*[A-Za-zÀ-ÖØ-öø-ÿ]|[A-Za-zÀ-ÖØ-öø-ÿ]/g;

const HONORIFICS = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'st', 'mt', 'jr', 'sr']);
const COMPANY_SUFFIXES = new Set(['inc', 'llc', 'ltd', 'co', 'corp', 'company', 'lp', 'llp']);

// Words that open or fill report sentences and domain terms models like to capitalise.
const COMMON_WORDS = `a about above according additional additionally after afterwards again against
all along already also although am among an and another any approximately are area areas around
as at attic available based basement because been before behind being below beneath between beyond
both but by can cannot clearly conversely could currently did do does due during each east either
else elsewhere even every evidently except few following for from further furthermore given had has
have he her here hers him his how however i if in including inside instead into is it its itself
just kitchen later least less likely many may meanwhile might more moreover most much must my near
neither never nevertheless next no none nor north northeast northwest not notably nothing now of off
on once one only onsite or other otherwise our out outside over overall particularly per perhaps
possibly presumably previously prior rather recently regarding roughly several shall she should
similarly since so some south southeast southwest specifically still subsequently such than that the
their them then there therefore these they this those though through throughout thus to today
together too toward towards under unfortunately unless until upon upstairs downstairs us very visible
was we were west what whatever when where whereas whether which while who whom whose why will with
within without would yes yesterday yet you your ale acv rcv hvac siu iso efi dol pa gc ppe iicrc
usa us fd pd hoa diy tv ac`;

const WEEKDAY_AND_MONTH_WORDS = new Set([...WEEKDAYS, ...MONTHS, ...MONTH_ABBREVIATIONS, 'sept']);

let promptWords: Set<string> | null = null;
let commonWords: Set<string> | null = null;

function functionWords(): Set<string> {
  commonWords ??= wordsOf(COMMON_WORDS);
  return commonWords;
}

function ordinaryWords(): Set<string> {
  if (promptWords) return promptWords;
  const texts = [
    SYSTEM_PROMPT,
    WATER_MODULE,
    STORM_MODULE,
    FIRE_MODULE,
    GENERAL_MODULE,
    COMMON_WORDS,
    ...CLAIM_TYPES.map((type) => type.label),
  ];
  promptWords = new Set(texts.flatMap((text) => [...wordsOf(text)]));
  return promptWords;
}

function wordKey(word: string): string {
  return word
    .toLowerCase()
    .replace(/’/g, "'")
    .replace(/'s$|'$/, '');
}

function wordsOf(text: string): Set<string> {
  const words = new Set<string>();
  for (const match of text.matchAll(WORD)) {
    const key = wordKey(match[0]);
    words.add(key);
    if (key.includes('-')) for (const part of key.split('-')) if (part) words.add(part);
  }
  return words;
}

function lowerCaseWords(text: string): Set<string> {
  const words = new Set<string>();
  for (const match of text.matchAll(WORD)) {
    if (/^[a-zß-öø-ÿ]/.test(match[0])) words.add(wordKey(match[0]));
  }
  return words;
}

const isCapitalised = (word: string): boolean => /^[A-ZÀ-ÖØ-Þ]/.test(word);

type Token = { text: string; key: string; start: number; end: number };

/** Lines, or parts of lines, that head or label content: their words are not names. */
function headingSpans(text: string): Span[] {
  const spans: Span[] = [];
  let lineStart = 0;
  for (const line of text.split('\n')) {
    const lineEnd = lineStart + line.length;
    const trimmed = line.trim();
    const content = trimmed.replace(/^(?:[-*•>]\s+|\d+[.)]\s+)/, '');
    const isBullet = content !== trimmed;
    const bare = content.replace(/[*_#]/g, '').trim();
    const words = bare.split(/\s+/).filter(Boolean);
    const letters = bare.replace(/[^A-Za-z]/g, '');
    const isTitleCase =
      words.length > 0 &&
      words.every(
        (w) => /^[^a-z]/.test(w) || /^(?:a|an|and|of|the|in|on|for|to|with|at|by|or|vs)$/.test(w),
      );
    if (
      trimmed.startsWith('#') ||
      /^\*\*[^*]+\*\*:?$/.test(content) ||
      (letters.length > 1 && letters === letters.toUpperCase()) ||
      (trimmed.endsWith(':') && words.length <= 8) ||
      (!isBullet && isTitleCase && words.length <= 8 && !/[.!?]$/.test(bare))
    ) {
      spans.push({ start: lineStart, end: lineEnd });
    } else {
      // "Date of loss: ...", "**Cause:** ..." at the start of a line or bullet.
      const label =
        /^(?:[ \t]*(?:[-*•>][ \t]+|\d+[.)][ \t]+)?)(\*{0,2}[^:.!?\n*]{1,60}?\*{0,2}):/.exec(line);
      if (label && (label[1] ?? '').split(/\s+/).length <= 6) {
        spans.push({ start: lineStart, end: lineStart + label[0].length });
      }
    }
    lineStart = lineEnd + 1;
  }
  return spans;
}

const ABBREVIATION_BEFORE_DOT =
  /(?:^|\s)(?:mr|mrs|ms|dr|st|mt|jr|sr|prof|approx|vs|no|e\.g|i\.e|inc|co)$/i;

/** True when the word at `start` opens a sentence, a line, a quote or a list item. */
function opensSentence(text: string, start: number): boolean {
  let i = start - 1;
  while (i >= 0 && /[\s"'“‘(\[*_#>•-]/.test(text[i] ?? '')) {
    if (text[i] === '\n') return true;
    i -= 1;
  }
  if (i < 0) return true;
  const before = text[i] ?? '';
  if (before === ':' || before === '!' || before === '?' || before === '—') return true;
  // "1)" opens a list item; "1." is handled with the full stops below.
  if (before !== '.') return before === ')' && /\d/.test(text[i - 1] ?? '');
  return !ABBREVIATION_BEFORE_DOT.test(text.slice(Math.max(0, i - 8), i));
}

/** Marks stretches of a text so that a lookup costs the length of the stretch, not the marks. */
type Mask = { has: (start: number, end: number) => boolean };

function maskOf(length: number, spans: readonly Span[]): Mask {
  const marked = new Uint8Array(length + 1);
  for (const span of spans) marked.fill(1, Math.max(0, span.start), Math.min(length, span.end));
  return {
    has: (start, end) => {
      for (let i = start; i < end; i += 1) if (marked[i]) return true;
      return false;
    },
  };
}

function nameCandidates(draft: string, masked: Mask): Token[][] {
  const runs: Token[][] = [];
  let run: Token[] = [];
  let previousEnd = -1;
  let pendingOf: Token | null = null;
  const flush = () => {
    if (run.length > 0) runs.push(run);
    run = [];
  };
  for (const match of draft.matchAll(WORD)) {
    const start = match.index ?? 0;
    const token: Token = {
      text: match[0],
      key: wordKey(match[0]),
      start,
      end: start + match[0].length,
    };
    const gap = previousEnd >= 0 ? draft.slice(previousEnd, start) : '';
    previousEnd = token.end;
    const joins =
      gap === ' ' ||
      gap === ' & ' ||
      (gap === '. ' && HONORIFICS.has(run[run.length - 1]?.key ?? ''));
    // "of" inside a name ("ServPro of Eastside") stays with it when a capitalised word follows.
    if (token.text === 'of' && run.length > 0 && gap === ' ' && pendingOf === null) {
      pendingOf = token;
      continue;
    }
    const connector = pendingOf;
    pendingOf = null;
    if (connector && (!isCapitalised(token.text) || gap !== ' ')) flush();
    if (
      !isCapitalised(token.text) ||
      WEEKDAY_AND_MONTH_WORDS.has(token.key) ||
      masked.has(start, token.end)
    ) {
      flush();
      continue;
    }
    if (!joins) flush();
    run.push(token);
  }
  flush();
  return runs;
}

// "National Weather Service" in one text and "NWS" in the other are one name.
const initialsOf = (run: readonly Token[]) => run.map((token) => token.key[0] ?? '').join('');

function findUntracedNames(
  draft: string,
  index: SourceIndex,
  masked: readonly Span[],
): UntracedDetail[] {
  const sourceWords = index.words;
  const ordinary = ordinaryWords();
  // Only the draft: notes typed in lower case still hold names.
  const lower = lowerCaseWords(draft);
  const isOrdinary = (key: string) => ordinary.has(key) || lower.has(key) || key.length < 2;
  const headings = headingSpans(draft);
  const runs = nameCandidates(draft, maskOf(draft.length, [...masked, ...headings]));

  // A word the draft capitalises inside a sentence is taken for a name at a sentence start too.
  const namedMidSentence = new Set<string>();
  for (const run of runs) {
    for (const [i, token] of run.entries()) {
      if (i > 0 || !opensSentence(draft, token.start)) namedMidSentence.add(token.key);
    }
  }

  const traced = (key: string) =>
    sourceWords.has(key) ||
    (key.endsWith('s') && sourceWords.has(key.slice(0, -1))) ||
    (key.includes('-') && key.split('-').every((part) => !part || sourceWords.has(part)));

  const sourceInitials = index.initials;
  const isTracedToken = (token: Token) =>
    traced(token.key) || (/^[A-Z]{2,6}$/.test(token.text) && sourceInitials.has(token.key));

  const sourceCapitals = index.capitals;
  // Any stretch of two or more words of the run may be what the notes abbreviate.
  const hasAcronymInSource = (run: readonly Token[]) => {
    const initials = initialsOf(run);
    for (let from = 0; from < initials.length - 1; from += 1) {
      // Acronyms run to six letters; longer stretches need not be tried.
      for (let to = from + 2; to <= Math.min(initials.length, from + 6); to += 1) {
        const stretch = initials.slice(from, to);
        // Two letters are too easily a word ("in", "at"): they count only written as capitals.
        if (sourceCapitals.has(stretch) || (stretch.length > 2 && sourceWords.has(stretch))) {
          return true;
        }
      }
    }
    return false;
  };

  const found: UntracedDetail[] = [];
  for (const run of runs) {
    if (hasAcronymInSource(run)) continue;
    const significant = run.filter((token, i) => {
      if (HONORIFICS.has(token.key) || COMPANY_SUFFIXES.has(token.key)) return false;
      // One capitalised word opening a sentence is an ordinary word unless the draft names it
      // elsewhere; in a longer run ("ServiceMaster Restore said") it is part of the name.
      const atStart = i === 0 && run.length === 1 && opensSentence(draft, token.start);
      if (atStart && !namedMidSentence.has(token.key)) return false;
      return !isOrdinary(token.key);
    });
    if (significant.length === 0 || significant.every(isTracedToken)) continue;
    // The whole name is shown, without a leading "The" or title ("Lakeview Insurance").
    const isFiller = (token: Token) => HONORIFICS.has(token.key) || functionWords().has(token.key);
    let from = 0;
    let to = run.length - 1;
    while (from < to && isFiller(run[from] as Token)) from += 1;
    while (to > from && isFiller(run[to] as Token)) to -= 1;
    const first = run[from] as Token;
    const last = run[to] as Token;
    // The possessive is not part of the name.
    const text = draft.slice(first.start, last.end).replace(/['’]s?$/, '');
    const end = first.start + text.length;
    found.push({ text, start: first.start, end, kind: 'name' });
  }
  return found;
}

// ---------------------------------------------------------------------------------------------

const LABEL_TEXTS = CLAIM_TYPES.flatMap((type) => [
  type.label,
  type.label.replace(/\s*\/\s*/g, '/'),
]);

// Restoration standards a draft may cite: references, not facts of the claim.
const STANDARD_REFERENCES = ['IICRC S500', 'IICRC S520', 'IICRC S700', 'S500', 'S520', 'S700'];

function maskedSpans(draft: string, ignore: readonly string[]): Span[] {
  return fixedFormSpans(draft, [...LABEL_TEXTS, ...STANDARD_REFERENCES, ...ignore]);
}

/**
 * Every figure, date, time, amount, measurement, percentage and capitalised name of the draft
 * that the source (the notes with their clarifications) does not hold in any writing. Offsets
 * are UTF-16 indexes into the draft; the list is in the draft's order.
 */
export function findUntracedDetails(
  draft: string,
  sourceOrIndex: string | SourceIndex,
  options: FactCheckOptions = {},
): UntracedDetail[] {
  if (draft.trim() === '') return [];
  // An index brings the year and language it was built with.
  const index =
    typeof sourceOrIndex === 'string' ? indexSource(sourceOrIndex, options) : sourceOrIndex;
  const citations = photoCitations(draft, options.photoCount ?? 0);
  const masked = [...maskedSpans(draft, options.ignore ?? []), ...citations.spans];
  const mask = maskOf(draft.length, masked);
  const candidates = findCandidates(draft, 'draft');
  const figures = candidates
    .filter((c) => !mask.has(c.start, c.end))
    .filter((c) => !c.readings.some((reading) => isTracedReading(index, reading)))
    .map((c): UntracedDetail => ({
      text: draft.slice(c.start, c.end),
      start: c.start,
      end: c.end,
      kind: c.kind,
    }));
  // A word that is part of a figure ("March", "Class") is never read as a name as well.
  const names = findUntracedNames(draft, index, [...masked, ...candidates]);
  return [...figures, ...names, ...citations.unknown].sort((a, b) => a.start - b.start);
}

// ---------------------------------------------------------------------------------------------
// For the output screen: what is left to check once the adjuster has confirmed some items.

/** The form in which a confirmed item is kept and compared: case and blanks do not matter. */
export function confirmationKey(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function untracedLine(count: number): string | null {
  if (count <= 0) return null;
  if (count === 1) return '1 detail is not in your notes. Check it before you file.';
  return `${count} details are not in your notes. Check them before you file.`;
}

export type FactCheckStatus = { items: UntracedDetail[]; line: string | null };

export function detailsToCheck(
  details: readonly UntracedDetail[],
  confirmed: Iterable<string> = [],
): FactCheckStatus {
  const keys = new Set([...confirmed].map(confirmationKey));
  const items = details.filter((detail) => !keys.has(confirmationKey(detail.text)));
  return { items, line: untracedLine(items.length) };
}
