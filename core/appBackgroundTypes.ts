/** Calls the listener each time the app leaves the screen; returns the way to stop listening. */
export type SubscribeBackground = (listener: () => void) => () => void;

/** What both platform files export, each checking itself against it. */
export type AppBackgroundModule = { onAppBackground: SubscribeBackground };
