// Puts a stored claim back on the stack at its stage: the resume answer and the claims list.
import type { NavigationProp } from '@react-navigation/native';

import type { AppStackParamList } from '../../app/routes';
import type { ClaimRecord } from '../model/claimRecord';
import { claimRoutes } from './claimRoutes';
import type { LiveClaims } from './liveClaims';

export type ResetNavigation = Pick<NavigationProp<AppStackParamList>, 'reset'>;

export function openClaim(navigation: ResetNavigation, claims: LiveClaims, stored: ClaimRecord) {
  const claim = claims.adopt(stored);
  const routes = claimRoutes(claim);
  navigation.reset({ index: routes.length - 1, routes });
}
