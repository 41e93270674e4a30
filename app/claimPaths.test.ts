/*
 * Checks the mapping between web addresses and navigation stacks in both directions. Addresses run
 * through stateOfPath to a whole stack or null, and single routes run through pathOfRoute and back
 * again. The last test covers focusedRoute, which picks the route out of a nested state.
 */
import { focusedRoute, pathOfRoute, stateOfPath } from './claimPaths';

const at = (claimId: string) => ({ claimId });

it.each([
  ['/', [{ name: 'Home' }]],
  ['/claims', [{ name: 'Home' }, { name: 'Claims' }]],
  ['/claims/', [{ name: 'Home' }, { name: 'Claims' }]],
  ['/claims/c-1', [{ name: 'Home', params: at('c-1') }]],
  [
    '/claims/c-1/review',
    [
      { name: 'Home', params: at('c-1') },
      { name: 'Review', params: at('c-1') },
    ],
  ],
  [
    '/claims/c-1/output?x=1',
    [
      { name: 'Home', params: at('c-1') },
      { name: 'Review', params: at('c-1') },
      { name: 'Output', params: at('c-1') },
    ],
  ],
  [
    '/claims/c-1/details',
    [
      { name: 'Home', params: at('c-1') },
      { name: 'ClaimDetails', params: at('c-1') },
    ],
  ],
  [
    '/claims/c-1/photos/p-2',
    [
      { name: 'Home', params: at('c-1') },
      { name: 'Photo', params: { claimId: 'c-1', photoId: 'p-2' } },
    ],
  ],
  ['/settings', [{ name: 'Home' }, { name: 'Settings' }]],
  ['/register', [{ name: 'Login' }, { name: 'Register' }]],
])('%s opens %j', (path, routes) => {
  // The index must point at the last route: /claims/c-1/output?x=1 loses its query, then gives
  // three routes and index 2.
  expect(stateOfPath(path)).toEqual({ index: routes.length - 1, routes });
});

it.each([
  '/nowhere',
  '/claims/c-1/elsewhere',
  '/claims/c-1/review/more',
  '/settings/x',
  '/claims/c-1/details/p-2',
  '/claims/c-1/photos/p-2/more',
])('%s is not an address of the app', (path) => {
  // Surplus pieces are refused, not ignored: in /claims/c-1/details/p-2 the fourth piece counts as
  // a photo id, which is accepted only after photos.
  expect(stateOfPath(path)).toBeNull();
});

it.each([
  [{ name: 'Home' }, '/'],
  [{ name: 'Home', params: at('c-1') }, '/claims/c-1'],
  [{ name: 'Review', params: at('c-1') }, '/claims/c-1/review'],
  [{ name: 'Output', params: at('a/b') }, '/claims/a%2Fb/output'],
  [{ name: 'ClaimDetails', params: at('c-1') }, '/claims/c-1/details'],
  [{ name: 'Photo', params: { claimId: 'c-1', photoId: 'p/2' } }, '/claims/c-1/photos/p%2F2'],
  [{ name: 'Claims' }, '/claims'],
  [{ name: 'Settings' }, '/settings'],
  [{ name: 'Login' }, '/'],
  [{ name: 'Register' }, '/register'],
])('%j is at %s, and that address opens it again', (route, path) => {
  expect(pathOfRoute(route)).toBe(path);
  const state = stateOfPath(path);
  // Login shares / with an empty Home, and / opens Home, so it cannot come back. The id a/b can,
  // because the path is split while it is still a%2Fb and decoded afterwards.
  if (route.name !== 'Login') expect(state?.routes[state.index]).toEqual(route);
});

it('reads the focused route through a nested navigator', () => {
  const state = {
    index: 0,
    routes: [
      {
        name: 'Root',
        state: { index: 1, routes: [{ name: 'Home' }, { name: 'Output', params: at('c') }] },
      },
    ],
  };
  // Index 0 enters Root, whose own index 1 picks Output.
  expect(focusedRoute(state)).toEqual({ name: 'Output', params: at('c') });
});
