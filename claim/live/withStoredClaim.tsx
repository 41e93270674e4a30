// A claim screen opened by its address (a web reload, Back or Forward) may name a claim that is
// not in memory yet: it is read from the store first, with a spinner meanwhile. An id that is not
// the signed-in user's claim on this device leaves a fresh capture and says so.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { colors } from '../../ui/theme';
import { useLiveClaims } from './LiveClaimsProvider';
import type { ResetNavigation } from './openClaim';

export const CLAIM_NOT_FOUND_TITLE = 'Claim Not Found';
export const CLAIM_NOT_FOUND_MESSAGE = 'This claim is not on this device.';

type ClaimScreenProps = {
  route: { params?: { claimId?: string } | undefined };
  navigation: ResetNavigation & { isFocused(): boolean };
};

export function withStoredClaim<P extends ClaimScreenProps>(Screen: ComponentType<P>) {
  function StoredClaimScreen(props: P) {
    const claims = useLiveClaims();
    const claimId = props.route.params?.claimId;
    const [isReady, setReady] = useState(
      () => claimId === undefined || claims.get(claimId) !== null,
    );
    const { navigation } = props;

    useEffect(() => {
      if (isReady || claimId === undefined) return;
      let isMounted = true;
      void claims.open(claimId).then((claim) => {
        if (!isMounted) return;
        if (claim !== null) {
          setReady(true);
          return;
        }
        // Every screen of the claim on the stack finds it missing; the one on top says so.
        if (!navigation.isFocused()) return;
        showAlert(CLAIM_NOT_FOUND_TITLE, CLAIM_NOT_FOUND_MESSAGE);
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      });
      return () => {
        isMounted = false;
      };
    }, [claims, claimId, isReady, navigation]);

    if (!isReady) {
      return (
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
        </View>
      );
    }
    return <Screen {...props} />;
  }
  StoredClaimScreen.displayName = `Stored(${Screen.displayName ?? Screen.name})`;
  return StoredClaimScreen;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgPrimary,
  },
});
