import type { AutoRefreshControl, AuthRefreshModule } from './authRefreshTypes';

/** Browsers report tab visibility to the auth client themselves. */
export function refreshOnlyInForeground(_auth: AutoRefreshControl): void {}

void ({ refreshOnlyInForeground } satisfies AuthRefreshModule);
