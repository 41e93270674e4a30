/**
 * Hands the draft to the platform's share sheet. Resolves "shared" once the sheet has done its part
 * (shared or dismissed alike), or "copied" where there is no sheet and the draft went to the
 * clipboard instead; rejects when neither worked (an "AbortError" when the adjuster backed out).
 */
export type ShareOutcome = 'shared' | 'copied';

export type ShareDraft = (message: string, title: string) => Promise<ShareOutcome>;

/** What both platform files export, each checking itself against it. */
export type ShareDraftModule = { shareDraft: ShareDraft };
