// A claim screen opened by its address (a web reload, Back or Forward) may name a claim that is
// not in memory yet: it is read from the store first, with a spinner meanwhile. An id that is not
// the signed-in user's claim on this device leaves a fresh capture and says so. A claim another
// tab holds shows read-only under a line that says so, with "Edit Here" to take it over.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { ReadOnlyArea } from '../../ui/ReadOnlyArea';
import { colors } from '../../ui/theme';
import { EDIT_HERE_LABEL, OPEN_ELSEWHERE_TEXT, useClaimOwnership } from './claimOwnership';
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
    const ownership = useClaimOwnership(claims, isReady ? claimId : undefined);
    const [isTakingOver, setTakingOver] = useState(false);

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
    if (ownership.isOwner) return <Screen key={ownership.turn} {...props} />;
    const handleEditHere = () => {
      setTakingOver(true);
      void ownership.takeOver().finally(() => setTakingOver(false));
    };
    return (
      <View style={styles.screen}>
        <View style={styles.elsewhere} accessibilityRole="alert">
          <Text style={styles.elsewhereText}>{OPEN_ELSEWHERE_TEXT}</Text>
          <Button
            label={EDIT_HERE_LABEL}
            onPress={handleEditHere}
            isBusy={isTakingOver}
            isDisabled={isTakingOver}
            style={styles.editHere}
          />
        </View>
        {/* Read-only: the claim is shown as it is, and nothing on it can be changed here. */}
        <ReadOnlyArea style={styles.screen}>
          <Screen key={ownership.turn} {...props} />
        </ReadOnlyArea>
      </View>
    );
  }
  StoredClaimScreen.displayName = `Stored(${Screen.displayName ?? Screen.name})`;
  return StoredClaimScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  elsewhere: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.bgCard,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.warning,
  },
  elsewhereText: { flex: 1, color: colors.warning, fontSize: 14 },
  editHere: { paddingHorizontal: 16, paddingVertical: 8 },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgPrimary,
  },
});
