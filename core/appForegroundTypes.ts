/** Calls the listener each time the app comes back to the screen; returns the way to stop. */
export type SubscribeForeground = (listener: () => void) => () => void;
