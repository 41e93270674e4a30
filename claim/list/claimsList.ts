// What a screen reader hears for the rows of the claims list.
import type { ClaimRowText } from '../model/claimRecord';

// A claim known by its number or insured is named by them first, as the row shows it.
const named = (row: ClaimRowText): string => (row.title !== null ? ` ${row.title}` : '');

export const claimRowLabel = (row: ClaimRowText): string =>
  `Open ${row.typeLabel} claim${named(row)} from ${row.dateTime}, ${row.stage}`;

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim${named(row)} from ${row.dateTime}`;
