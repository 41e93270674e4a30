// What a screen reader hears for the rows of the claims list, and how long the search waits.
import type { ClaimRowText } from '../model/claimRecord';

export const claimRowLabel = (row: ClaimRowText): string =>
  `Open ${row.typeLabel} claim from ${row.dateTime}, ${row.stage}`;

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim from ${row.dateTime}`;

/** After the last key, before the store is asked. */
export const SEARCH_DELAY_MS = 150;

/** The rows read first, before the rest of a long list. */
export const FIRST_PAGE = 30;
