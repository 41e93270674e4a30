// What a screen reader hears for the rows of the claims list.
import type { ClaimRowText } from '../model/claimRecord';

export const claimRowLabel = (row: ClaimRowText): string =>
  `Open ${row.typeLabel} claim from ${row.dateTime}, ${row.stage}`;

export const deleteRowLabel = (row: ClaimRowText): string =>
  `Delete ${row.typeLabel} claim from ${row.dateTime}`;
