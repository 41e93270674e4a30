export const NO_DRAFT_TEXT = 'Unable to generate narrative.';

/** A draft that is missing or empty is shown as the fixed "unable" line. */
export const draftText = (draft: string | null | undefined): string =>
  draft !== null && draft !== undefined && draft !== '' ? draft : NO_DRAFT_TEXT;
