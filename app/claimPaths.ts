// The web's addresses of the app's screens. A capture shows its claim's id once the claim is
// kept, so a reload opens it again; the screens of a claim stand on those before them, so Back
// walks output, review, capture.
import type { ParamListBase } from '@react-navigation/native';

export type PathRoute = { name: string; params?: { claimId?: string; photoId?: string } };
export type PathState = { index: number; routes: PathRoute[] };

/** The screen of a claim after its capture, by the last piece of its address. */
const CLAIM_STEPS: readonly { step: string; names: readonly string[] }[] = [
  { step: 'review', names: ['Review'] },
  { step: 'output', names: ['Review', 'Output'] },
  { step: 'details', names: ['ClaimDetails'] },
];

const PATHS_BY_NAME: Readonly<Record<string, string>> = {
  Claims: '/claims',
  Settings: '/settings',
  Register: '/register',
};

const stack = (routes: PathRoute[]): PathState => ({ index: routes.length - 1, routes });

/** The stack an address opens; null for one the app does not know (a fresh capture). */
export function stateOfPath(path: string): PathState | null {
  const clean = path.split(/[?#]/)[0] ?? '';
  const pieces = clean
    .split('/')
    .filter((piece) => piece !== '')
    .map(decodeURIComponent);
  const home: PathRoute = { name: 'Home' };
  if (pieces.length === 0) return stack([home]);
  const [first, id, step, photoId, ...rest] = pieces;
  if (rest.length > 0) return null;
  // One of a claim's photos: /claims/<id>/photos/<photo id>, over its capture.
  if (photoId !== undefined) {
    if (first !== 'claims' || id === undefined || id === '' || step !== 'photos') return null;
    if (photoId === '') return null;
    return stack([
      { name: 'Home', params: { claimId: id } },
      { name: 'Photo', params: { claimId: id, photoId } },
    ]);
  }
  if (first === 'claims' && id === undefined) return stack([home, { name: 'Claims' }]);
  if (first === 'settings' && id === undefined) return stack([home, { name: 'Settings' }]);
  if (first === 'register' && id === undefined)
    return stack([{ name: 'Login' }, { name: 'Register' }]);
  if (first !== 'claims' || id === undefined || id === '') return null;
  const params = { claimId: id };
  const capture: PathRoute = { name: 'Home', params };
  if (step === undefined) return stack([capture]);
  const found = CLAIM_STEPS.find((entry) => entry.step === step);
  if (!found) return null;
  return stack([capture, ...found.names.map((name) => ({ name, params }))]);
}

const claimPath = (id: string, step?: string) =>
  `/claims/${encodeURIComponent(id)}${step === undefined ? '' : `/${step}`}`;

/** The address of the screen on top; a capture without a kept claim is the start page. */
export function pathOfRoute(route: PathRoute): string {
  const id = route.params?.claimId;
  switch (route.name) {
    case 'Home':
      return id === undefined ? '/' : claimPath(id);
    case 'Review':
      return id === undefined ? '/' : claimPath(id, 'review');
    case 'Output':
      return id === undefined ? '/' : claimPath(id, 'output');
    case 'ClaimDetails':
      return id === undefined ? '/' : claimPath(id, 'details');
    case 'Photo': {
      const photoId = route.params?.photoId;
      if (id === undefined) return '/';
      return photoId === undefined
        ? claimPath(id)
        : `${claimPath(id, 'photos')}/${encodeURIComponent(photoId)}`;
    }
    default:
      return PATHS_BY_NAME[route.name] ?? '/';
  }
}

type AnyState = { index?: number; routes: { name: string; params?: object; state?: AnyState }[] };

/** The focused route of a navigation state, through any nested navigator. */
export function focusedRoute(state: AnyState): PathRoute | null {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  if (route.state) return focusedRoute(route.state);
  const params = route.params as ParamListBase[string] | undefined;
  const text = (key: 'claimId' | 'photoId') => {
    const value = params ? (params as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  const claimId = text('claimId');
  const photoId = text('photoId');
  if (claimId === undefined) return { name: route.name };
  return { name: route.name, params: photoId === undefined ? { claimId } : { claimId, photoId } };
}
