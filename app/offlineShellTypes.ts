/** Lets the web app open with no network once it has been loaded; phones have no such step. */
export type RegisterOfflineShell = () => void;
