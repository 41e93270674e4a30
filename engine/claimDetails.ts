// The facts a claim is filed by (claim number, insured, loss address, dates, position), the
// rules their texts follow, the block that hands them to the model, and the reader that finds
// them in the adjuster's notes.

export type ClaimLocation = {
  latitude: number;
  longitude: number;
  /** Metres; null when the device gave no estimate. */
  accuracyMeters: number | null;
  /** When the position was taken (ms since the epoch). */
  capturedAt: number;
};

/** Every field is optional: an absent field is one the adjuster has not set. */
export type ClaimDetails = {
  claimNumber?: string;
  policyNumber?: string;
  insuredName?: string;
  lossAddress?: string;
  /** A calendar date, YYYY-MM-DD. */
  dateOfLoss?: string;
  /** Date and time of the inspection (ms since the epoch). */
  inspectedAt?: number;
  location?: ClaimLocation;
};

export type DetailTextField = 'claimNumber' | 'policyNumber' | 'insuredName' | 'lossAddress';

export const DETAIL_TEXT_FIELDS: readonly DetailTextField[] = [
  'claimNumber',
  'policyNumber',
  'insuredName',
  'lossAddress',
];

export const DETAIL_KEYS: readonly (keyof ClaimDetails)[] = [
  ...DETAIL_TEXT_FIELDS,
  'dateOfLoss',
  'inspectedAt',
  'location',
];

export const DETAIL_MAX_LENGTH: Readonly<Record<DetailTextField, number>> = {
  claimNumber: 200,
  policyNumber: 200,
  insuredName: 200,
  lossAddress: 500,
};

/** Trimmed and within its length; blank is absent. */
export function cleanDetailText(field: DetailTextField, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return Array.from(trimmed).slice(0, DETAIL_MAX_LENGTH[field]).join('').trim();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const daysIn = (year: number, month: number): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/** YYYY-MM-DD, or null when the parts make no real day. */
export function calendarDate(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) return null;
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  if (!Number.isInteger(day) || day < 1 || day > daysIn(year, month)) return null;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return (
    match !== null && calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) === value
  );
}

/** The device's own calendar day of a moment, YYYY-MM-DD. */
export function localDateOf(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** YYYY-MM-DD HH:MM in the device's own zone. */
export function localDateTimeOf(ms: number): string {
  const date = new Date(ms);
  return `${localDateOf(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A loss dated after the inspection, or after today, is most likely a slip of the picker. It is
 * kept as typed; the screen only warns.
 */
export function isDateOfLossLate(
  details: Pick<ClaimDetails, 'dateOfLoss' | 'inspectedAt'>,
  now: number,
): boolean {
  if (!isCalendarDate(details.dateOfLoss)) return false;
  const limit = details.inspectedAt !== undefined ? Math.min(details.inspectedAt, now) : now;
  return details.dateOfLoss > localDateOf(limit);
}

/** Only the details of a larger record, each set one. */
export function detailsOf(record: ClaimDetails | null | undefined): ClaimDetails {
  if (!record) return {};
  const picked: Record<string, unknown> = {};
  for (const key of DETAIL_KEYS) if (record[key] !== undefined) picked[key] = record[key];
  return picked as ClaimDetails;
}

/** "40.71280, -74.00600 (±12 m)": five decimals are about a metre. */
export function locationText(location: ClaimLocation): string {
  const where = `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`;
  return location.accuracyMeters === null
    ? where
    : `${where} (±${Math.round(location.accuracyMeters)} m)`;
}

export const hasClaimDetails = (details: ClaimDetails): boolean =>
  DETAIL_KEYS.some((key) => details[key] !== undefined);

export const CLAIM_DETAILS_HEADER =
  'Claim details (entered by the adjuster; use them exactly as written):';

/** An address typed on several lines, as one line. */
export const addressOnOneLine = (address: string | undefined): string | undefined =>
  address?.replace(/\s*\n\s*/g, ', ');

/** The labelled lines of the set details, in a fixed order; the position is not for the model. */
export function claimDetailLines(details: ClaimDetails): string[] {
  const lines: string[] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined && value !== '') lines.push(`- ${label}: ${value}`);
  };
  add('Claim number', details.claimNumber);
  add('Policy number', details.policyNumber);
  add('Insured', details.insuredName);
  add('Loss address', addressOnOneLine(details.lossAddress));
  add('Date of loss', isCalendarDate(details.dateOfLoss) ? details.dateOfLoss : undefined);
  add(
    'Inspected',
    details.inspectedAt !== undefined && Number.isFinite(details.inspectedAt)
      ? localDateTimeOf(details.inspectedAt)
      : undefined,
  );
  return lines;
}

/** The block the two model messages carry after the English line; none when nothing is set. */
export function buildClaimDetailsBlock(details: ClaimDetails | null | undefined): string[] {
  const lines = details ? claimDetailLines(details) : [];
  return lines.length === 0 ? [] : [CLAIM_DETAILS_HEADER, ...lines];
}

// ---------------------------------------------------------------------------------------------
// Reading the details out of the notes.

export type SuggestedField = DetailTextField | 'dateOfLoss';

export type ClaimDetailSuggestion = { field: SuggestedField; value: string };

export const SUGGESTED_FIELDS: readonly SuggestedField[] = [
  'claimNumber',
  'policyNumber',
  'insuredName',
  'lossAddress',
  'dateOfLoss',
];

// Languages whose speakers write the day before the month (3/4 is the 3rd of April).
const DAY_FIRST_LANGUAGES = new Set([
  'es',
  'fr',
  'pt',
  'de',
  'it',
  'nl',
  'ha',
  'yo',
  'ig',
  'pcm',
  'sw',
  'am',
  'ar',
]);

const MONTHS: readonly (readonly string[])[] = [
  ['january', 'jan'],
  ['february', 'feb'],
  ['march', 'mar'],
  ['april', 'apr'],
  ['may'],
  ['june', 'jun'],
  ['july', 'jul'],
  ['august', 'aug'],
  ['september', 'sept', 'sep'],
  ['october', 'oct'],
  ['november', 'nov'],
  ['december', 'dec'],
];

const MONTH_WORD = MONTHS.flat().join('|');

const monthOf = (word: string): number =>
  MONTHS.findIndex((names) => names.includes(word.toLowerCase().replace(/\.$/, ''))) + 1;

const ORDINAL = String.raw`(\d{1,2})(?:st|nd|rd|th)?`;
const YEAR = String.raw`(?:,?\s+(\d{4}))?`;

// Each reads a date at the very start of the text after a phrase such as "date of loss".
const NAMED_MONTH_FIRST = new RegExp(String.raw`^(${MONTH_WORD})\.?\s+${ORDINAL}\b${YEAR}`, 'i');
const NAMED_DAY_FIRST = new RegExp(
  String.raw`^(?:the\s+)?${ORDINAL}(?:\s+of)?\s+(${MONTH_WORD})\b\.?${YEAR}`,
  'i',
);
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})\b/;
const NUMERIC_DATE = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{4}|\d{2}))?(?![\d/.-]*\d)/;

const fullYear = (raw: string | undefined, fallback: number): number => {
  if (raw === undefined) return fallback;
  const year = Number(raw);
  return raw.length === 2 ? 2000 + year : year;
};

/** True when a numeric date in the notes can only be read day first ("15/3"). */
function notesWriteDayFirst(notes: string): boolean {
  // Slashes only: "15.5 feet" is a length, not the 15th of May.
  const all = /(?:^|[^\d/])(\d{1,2})\/(\d{1,2})(?:\/(?:\d{4}|\d{2}))?(?![\d/])/g;
  for (const match of notes.matchAll(all)) {
    if (Number(match[1]) > 12 && Number(match[2]) <= 12) return true;
  }
  return false;
}

function readDate(text: string, dayFirst: boolean, currentYear: number): string | null {
  const named = NAMED_MONTH_FIRST.exec(text);
  if (named) {
    return calendarDate(fullYear(named[3], currentYear), monthOf(named[1] ?? ''), Number(named[2]));
  }
  const dayNamed = NAMED_DAY_FIRST.exec(text);
  if (dayNamed) {
    return calendarDate(
      fullYear(dayNamed[3], currentYear),
      monthOf(dayNamed[2] ?? ''),
      Number(dayNamed[1]),
    );
  }
  const iso = ISO_DATE.exec(text);
  if (iso) return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const numeric = NUMERIC_DATE.exec(text);
  if (numeric) {
    const [first, second] = [Number(numeric[1]), Number(numeric[2])];
    const [month, day] = dayFirst ? [second, first] : [first, second];
    return calendarDate(fullYear(numeric[3], currentYear), month, day);
  }
  return null;
}

type Found = { field: SuggestedField; value: string; at: number };

// An identifier as adjusters write one: pieces of letters and digits joined by a dash, a slash
// or a blank, with at least one digit. A blank joins only a piece that holds a digit, so the
// words after the number stay out of it.
const IDENTIFIER = /^[A-Z0-9]+(?:(?:[-/.][A-Z0-9]+)|(?:\s(?=[A-Z]*\d)[A-Z0-9]+(?![a-z])))*/;
const LONE_YEAR = /^(?:19|20)\d\d$/;

function identifierAt(text: string): string | null {
  const match = IDENTIFIER.exec(text);
  if (!match) return null;
  const value = match[0].replace(/[.]+$/, '');
  if (!/\d/.test(value) || LONE_YEAR.test(value)) return null;
  // A word of lower-case letters after the identifier would be part of a phrase, not a number.
  if (/^[a-z]/.test(text.slice(match[0].length))) return null;
  return value;
}

const CLAIM_LEAD = /\bclaim\s*(?:number|num\.?|no\.?|#)\s*(?:is\s+|was\s+)?[:#]?\s*/gi;
const POLICY_LEAD = /\bpolicy(?:\s*(?:number|num\.?|no\.?|#))?\s*(?:is\s+|was\s+)?[:#]?\s*/gi;

// A word of a name is not longer than a long surname: a run of capitals is no name.
const NAME_WORD = String.raw`[A-ZÀ-ÖØ-Þ][A-Za-zÀ-ÖØ-öø-ÿ'’-]{0,29}(?![A-Za-zÀ-ÖØ-öø-ÿ'’-])`;
const NAME = new RegExp(
  String.raw`^(?:(?:Mr|Mrs|Ms|Dr)\.?\s+)?${NAME_WORD}(?:\s+${NAME_WORD}){0,3}`,
);
// "insured Maria Okafor", "the insured, Maria Okafor,", "insured: Maria Okafor", "insured is …".
const INSURED_LEAD =
  /\b(?:named\s+)?insured(?:'s name)?\s*(?:,\s*|:\s*|\s+is\s+|\s+)(?=[A-ZÀ-ÖØ-Þ])/gi;
// Words that start a sentence or a clause, never a name.
const NOT_A_NAME = new Set([
  'The',
  'This',
  'That',
  'He',
  'She',
  'They',
  'It',
  'We',
  'I',
  'No',
  'Not',
]);

function nameAt(text: string): string | null {
  const match = NAME.exec(text);
  if (!match) return null;
  const words = match[0].split(/\s+/);
  if (NOT_A_NAME.has(words[0] ?? '')) return null;
  return match[0];
}

const DATE_LEADS = [
  /\bdate\s+of\s+loss\s*(?:is\s+|was\s+)?[:-]?\s*(?:on\s+)?/gi,
  /\bDOL\s*[:-]?\s*/g,
  /\bloss\s+(?:occurred|happened|took place)\s+(?:on\s+)?/gi,
];

// Whole words never take a full stop as their own: "412 Elm Street." ends a sentence.
const STREET_WORDS = [
  'Street',
  'Avenue',
  'Road',
  'Boulevard',
  'Drive',
  'Lane',
  'Court',
  'Place',
  'Way',
  'Terrace',
  'Circle',
  'Parkway',
  'Highway',
  'Trail',
].join('|');
const STREET_ABBREVIATIONS = [
  'St',
  'Ave',
  'Rd',
  'Blvd',
  'Dr',
  'Ln',
  'Ct',
  'Pl',
  'Ter',
  'Cir',
  'Pkwy',
  'Hwy',
  'Trl',
].join('|');

// A number, one to four capitalised words (or ordinals), a street suffix; then, when given, a
// unit and "City, ST 12345".
const ADDRESS = new RegExp(
  String.raw`\b\d{1,6}[A-Za-z]?\s+(?:[NSEW]\.?\s+)?(?:(?:[A-Z][A-Za-z'.-]*|\d+(?:st|nd|rd|th))\s+){1,4}?(?:(?:${STREET_WORDS})\b|(?:${STREET_ABBREVIATIONS})\b\.?)` +
    String.raw`(?:,?\s+(?:Apt|Apartment|Unit|Suite|Ste)\.?\s*#?\s*[A-Za-z0-9-]+|\s+#\s*[A-Za-z0-9-]+)?` +
    String.raw`(?:,\s*[A-Z][A-Za-z'.-]*(?:\s+[A-Z][A-Za-z'.-]*){0,2},?\s+[A-Z]{2}(?:\s+\d{5}(?:-\d{4})?)?\b)?`,
);

function firstAfter(
  notes: string,
  leads: readonly RegExp[],
  read: (rest: string) => string | null,
): { value: string; at: number } | null {
  let best: { value: string; at: number } | null = null;
  for (const lead of leads) {
    for (const match of notes.matchAll(lead)) {
      const at = match.index ?? 0;
      if (best !== null && at >= best.at) break;
      const value = read(notes.slice(at + match[0].length));
      if (value !== null) {
        best = { value, at };
        break;
      }
    }
  }
  return best;
}

export type SuggestOptions = { today?: Date };

/**
 * The details the notes give, at most one per field, the first mention winning. A date comes
 * back as YYYY-MM-DD, in its own year or else the current one; numeric dates read month first
 * unless the language writes day first or the notes' own dates show it.
 */
export function suggestClaimDetails(
  notes: string,
  inputLanguage: string,
  options: SuggestOptions = {},
): ClaimDetailSuggestion[] {
  const currentYear = (options.today ?? new Date()).getFullYear();
  const dayFirst = DAY_FIRST_LANGUAGES.has(inputLanguage) || notesWriteDayFirst(notes);
  const found: Found[] = [];
  const keep = (field: SuggestedField, hit: { value: string; at: number } | null) => {
    if (hit) found.push({ field, ...hit });
  };
  keep('claimNumber', firstAfter(notes, [CLAIM_LEAD], identifierAt));
  keep('policyNumber', firstAfter(notes, [POLICY_LEAD], identifierAt));
  keep('insuredName', firstAfter(notes, [INSURED_LEAD], nameAt));
  keep(
    'dateOfLoss',
    firstAfter(notes, DATE_LEADS, (rest) => readDate(rest, dayFirst, currentYear)),
  );
  const address = ADDRESS.exec(notes);
  if (address) keep('lossAddress', { value: address[0].trim(), at: address.index });
  return SUGGESTED_FIELDS.flatMap((field) => {
    const hit = found.find((entry) => entry.field === field);
    const value = hit && (field === 'dateOfLoss' ? hit.value : cleanDetailText(field, hit.value));
    return value ? [{ field, value }] : [];
  });
}

/** The suggestions for fields still blank. */
export const openSuggestions = (
  suggestions: readonly ClaimDetailSuggestion[],
  details: ClaimDetails,
): ClaimDetailSuggestion[] => suggestions.filter((s) => details[s.field] === undefined);
