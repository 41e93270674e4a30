// What a screen reader hears for the rows of the claims list.
import type { ClaimRowText } from '../model/claimRecord';

/** The row's own words in the order they are drawn, so the name a user says is the one it has. */
export const claimRowLabel = (row: ClaimRowText): string =>
  [row.typeLabel, row.stage, row.dateTime, row.preview, row.waiting]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim from ${row.dateTime}`;
