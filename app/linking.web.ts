// The web: the address follows the screen, Back and Forward walk the app's screens, and a reload
// opens the same screen of the same claim.
import type { LinkingOptions } from '@react-navigation/native';

import { focusedRoute, pathOfRoute, stateOfPath } from './claimPaths';
import type { LinkingModule } from './linkingTypes';

export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path) ?? undefined,
  getPathFromState: (state) => {
    const route = focusedRoute(state as Parameters<typeof focusedRoute>[0]);
    return route === null ? '/' : pathOfRoute(route);
  },
};

void ({ linking } satisfies LinkingModule);
