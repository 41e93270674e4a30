/** Calls the listener each time the app comes back to the screen; returns the way to stop. */
export type SubscribeForeground = (listener: () => void) => () => void;

/** What both platform files export, each checking itself against it. */
export type AppForegroundModule = { onAppForeground: SubscribeForeground };
