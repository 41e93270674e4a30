/** The part of the auth client that pauses and resumes its token refresh. */
export type AutoRefreshControl = {
  startAutoRefresh: () => Promise<void>;
  stopAutoRefresh: () => Promise<void>;
};

/** What both platform files export, each checking itself against it. */
export type AuthRefreshModule = { refreshOnlyInForeground: (auth: AutoRefreshControl) => void };
