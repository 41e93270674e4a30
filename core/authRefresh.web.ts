import type { AutoRefreshControl } from './authRefreshTypes';

/** Browsers report tab visibility to the auth client themselves. */
export function refreshOnlyInForeground(_auth: AutoRefreshControl): void {}
