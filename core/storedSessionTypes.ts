/** Whether a session is stored: known at once where the store reads synchronously. */
export type StoredSessionCheck = () => boolean | Promise<boolean>;
