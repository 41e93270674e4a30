// What a screen reader hears for the rows of the claims list.
import type { ClaimRowText } from '../model/claimRecord';

export const claimRowLabel = (row: ClaimRowText): string =>
  `Open ${row.typeLabel} claim from ${row.dateTime}, ${row.stage}`;

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim from ${row.dateTime}`;

/** An empty list says whether there is nothing at all or only nothing that matches. */
export function emptyListText(search: string): string {
  const query = search.trim();
  return query === '' ? 'No claims yet' : `No claims match "${query}".`;
}
