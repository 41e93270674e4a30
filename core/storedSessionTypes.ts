/** Whether a session is stored: known at once where the store reads synchronously. */
export type StoredSessionCheck = () => boolean | Promise<boolean>;

/** What both platform files export, each checking itself against it. */
export type StoredSessionModule = { hasStoredSession: StoredSessionCheck };
