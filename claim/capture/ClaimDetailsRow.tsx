// The capture screen's way to the claim's details: what the claim is known by, once it is.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Tappable } from '../../ui/Tappable';
import { colors } from '../../ui/theme';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { claimDetailsTitle } from '../model/claimRecord';
import { claimDetailsRowLabel, CLAIM_DETAILS_BUTTON } from './captureRules';

export type ClaimDetailsRowProps = { claimId: string; onOpen: () => void };

export function ClaimDetailsRow({ claimId, onOpen }: ClaimDetailsRowProps) {
  const claims = useLiveClaims();
  // The title, not the claim: a keystroke in the notes changes the claim but leaves this row be.
  const title = useSyncExternalStore(claims.subscribe, () => {
    const claim = claims.get(claimId);
    return claim ? claimDetailsTitle(claim) : null;
  });
  return (
    <Tappable label={claimDetailsRowLabel(title)} onPress={onOpen} style={styles.row}>
      <Text style={[styles.text, title === null && styles.button]}>
        {title ?? CLAIM_DETAILS_BUTTON}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgCard,
  },
  text: { color: colors.textPrimary, fontSize: 14 },
  button: { color: colors.accentLight, fontWeight: '600' },
});
