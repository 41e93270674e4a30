import type { RegisterOfflineShell } from './offlineShellTypes';

// A phone app carries its code with it.
export const registerOfflineShell = (() => undefined) satisfies RegisterOfflineShell;
