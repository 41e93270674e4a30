// What the claim details screen shows and how its fields map onto the claim.
import {
  calendarDate,
  cleanDetailText,
  isCalendarDate,
  type ClaimDetailSuggestion,
  type ClaimLocation,
  type DetailTextField,
  type SuggestedField,
} from '../../engine/claimDetails';
import type { ClaimRecord, DateTimeFormatOptions } from '../model/claimRecord';

export const DETAIL_LABELS: Readonly<Record<SuggestedField, string>> = {
  claimNumber: 'Claim number',
  policyNumber: 'Policy number',
  insuredName: 'Insured',
  lossAddress: 'Loss address',
  dateOfLoss: 'Date of loss',
};

export const INSPECTED_LABEL = 'Inspected';
export const FOUND_IN_NOTES = 'Found in your notes';
export const USE_SUGGESTION = 'Use';
export const DATE_LATE_WARNING = 'The date of loss is after the inspection.';
export const ADD_LOCATION = 'Add current location';
export const UPDATE_LOCATION = 'Update location';
export const REMOVE_LOCATION = 'Remove location';
export const LOCATION_REFUSED_TEXT =
  'Location is off for Fieldwren. You can type the address instead.';
export const LOCATION_TIMEOUT_TEXT = 'No position yet. Try again outside, or type the address.';
export const NOT_SET_TEXT = 'Not set';
export const CLAIM_GONE_TEXT = 'This claim is no longer open. Go back and open it again.';

/** The claim with one text detail as typed: trimmed, within its length, blank as absent. */
export function withDetailText(
  claim: ClaimRecord,
  field: DetailTextField,
  typed: string,
): ClaimRecord {
  const { [field]: _old, ...rest } = claim;
  const value = cleanDetailText(field, typed);
  return value === undefined ? (rest as ClaimRecord) : { ...rest, [field]: value };
}

export function withDateOfLoss(claim: ClaimRecord, value: string | undefined): ClaimRecord {
  const { dateOfLoss: _old, ...rest } = claim;
  return isCalendarDate(value) ? { ...rest, dateOfLoss: value } : rest;
}

export function withLocation(claim: ClaimRecord, location: ClaimLocation | null): ClaimRecord {
  const { location: _old, ...rest } = claim;
  return location ? { ...rest, location } : rest;
}

/** A suggestion taken into the claim. */
export function withSuggestion(claim: ClaimRecord, suggestion: ClaimDetailSuggestion): ClaimRecord {
  return suggestion.field === 'dateOfLoss'
    ? withDateOfLoss(claim, suggestion.value)
    : withDetailText(claim, suggestion.field, suggestion.value);
}

const partsOf = (ymd: string): [number, number, number] | null => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
};

/** A calendar date in the phone's own date format ("Mar 3, 2026"). */
export function formatCalendarDate(ymd: string, options: DateTimeFormatOptions = {}): string {
  const parts = partsOf(ymd);
  if (!parts) return ymd;
  // Noon UTC of that day, read in UTC: the day never shifts with the zone.
  return new Intl.DateTimeFormat(options.locale, { dateStyle: 'medium', timeZone: 'UTC' }).format(
    new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], 12)),
  );
}

/** The local calendar day of a picked moment, YYYY-MM-DD. */
export const calendarDateOf = (date: Date): string =>
  calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate()) ?? '';

/** The picker starts on the set day at noon, or today. */
export function pickerDateOf(ymd: string | undefined, now: number): Date {
  const parts = ymd ? partsOf(ymd) : null;
  return parts ? new Date(parts[0], parts[1] - 1, parts[2], 12) : new Date(now);
}

export const suggestionText = (
  suggestion: ClaimDetailSuggestion,
  options?: DateTimeFormatOptions,
): string =>
  `${DETAIL_LABELS[suggestion.field]}: ${
    suggestion.field === 'dateOfLoss'
      ? formatCalendarDate(suggestion.value, options)
      : suggestion.value
  }`;

/** `datetime-local` input text of a moment in the phone's zone, and back. */
export function toDateTimeInput(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}

export function fromDateTimeInput(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (calendarDate(year, month, day) === null || hours > 23 || minutes > 59) return undefined;
  return new Date(year, month - 1, day, hours, minutes).getTime();
}

/** One line of a reverse-geocoded place, the parts that are known, street first. */
export function addressLine(place: {
  streetNumber?: string | null;
  street?: string | null;
  name?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
}): string | null {
  const street = [place.streetNumber, place.street].filter(Boolean).join(' ') || place.name || '';
  const regionPart = [place.region, place.postalCode].filter(Boolean).join(' ');
  const line = [street, place.city, regionPart].filter((part) => part && part.trim() !== '');
  return line.length > 0 ? line.join(', ') : null;
}
