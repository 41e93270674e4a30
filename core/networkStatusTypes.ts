/** Whether the phone has a network to send over; null while it is not known. */
export type NetworkStatus = {
  read(): Promise<boolean | null>;
  /** Calls the listener on every change; returns the way to stop listening. */
  subscribe(listener: (isOnline: boolean) => void): () => void;
};

/** What both platform files export, each checking itself against it. */
export type NetworkStatusModule = { networkStatus: NetworkStatus };
