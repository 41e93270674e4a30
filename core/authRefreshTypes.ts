/** The part of the auth client that pauses and resumes its token refresh. */
export type AutoRefreshControl = {
  startAutoRefresh: () => Promise<void>;
  stopAutoRefresh: () => Promise<void>;
};
