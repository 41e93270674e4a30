// What a screen reader hears for the rows of the claims list, and how long the search waits.
import type { ClaimRowText } from '../model/claimRecord';

/** The row's own words in the order they are drawn, so the name a user says is the one it has. */
export const claimRowLabel = (row: ClaimRowText): string =>
  [row.title, row.typeLabel, row.stage, row.dateTime, row.preview, row.waiting]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');

// A claim known by its number or insured is named by them too, as the row shows it.
const named = (row: ClaimRowText): string => (row.title !== null ? ` ${row.title}` : '');

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim${named(row)} from ${row.dateTime}`;

/** After the last key, before the store is asked. */
export const SEARCH_DELAY_MS = 150;

/** The rows read first, before the rest of a long list. */
export const FIRST_PAGE = 30;

/** An empty list says whether there is nothing at all or only nothing that matches. */
export function emptyListText(search: string): string {
  const query = search.trim();
  return query === '' ? 'No claims yet' : `No claims match "${query}".`;
}
