// "Claims": the signed-in user's claims on this phone, newest first, to search, reopen or delete.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { useIsMounted } from '../../ui/useIsMounted';
import { confirm } from '../../ui/confirm';
import type { AppScreenProps } from '../../app/routes';
import { colors } from '../../ui/theme';
import { log } from '../../engine/log';
import { Tappable } from '../../ui/Tappable';
import { claimRowText } from '../model/claimRecord';
import type { ClaimSummary } from '../store/claimStore';
import { claimRowLabel, deleteRowLabel, emptyListText } from './claimsList';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { openClaim } from '../live/openClaim';

export function ClaimsScreen({ navigation }: AppScreenProps<'Claims'>) {
  const claims = useLiveClaims();
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<ClaimSummary[] | null>(null);
  // Answers can come back out of order while one types; only the latest query's answer counts.
  const asked = useRef(0);
  const mountedRef = useIsMounted();

  const load = useCallback(
    async (query: string) => {
      const turn = ++asked.current;
      const listed = await claims.list(query);
      if (mountedRef.current && turn === asked.current) setRows(listed);
    },
    [claims, mountedRef],
  );

  useFocusEffect(
    useCallback(() => {
      void load(search);
    }, [load, search]),
  );

  const handleDelete = (summary: ClaimSummary) => {
    confirm('Delete Claim?', 'This removes the claim and its notes from this phone.', {
      label: 'Delete',
      style: 'destructive',
      onPress: () => {
        void claims
          .discard(summary.claim.id)
          .catch((failure: unknown) => log.warn('[ClaimStore] Delete failed:', failure))
          .then(() => load(search));
      },
    });
  };

  return (
    <View style={styles.screen}>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Search claims"
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="Search claims"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      {rows === null ? (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          accessibilityLabel="Loading"
          style={styles.spinner}
        />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(summary) => summary.claim.id}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.empty}>{emptyListText(search)}</Text>}
          renderItem={({ item }) => (
            <ClaimRow
              summary={item}
              onOpen={() => openClaim(navigation, claims, item.claim)}
              onDelete={() => handleDelete(item)}
            />
          )}
        />
      )}
    </View>
  );
}

type ClaimRowProps = { summary: ClaimSummary; onOpen: () => void; onDelete: () => void };

function ClaimRow({ summary, onOpen, onDelete }: ClaimRowProps) {
  const row = claimRowText(summary.claim, summary.pendingRecordings);
  return (
    <View style={styles.row}>
      <Tappable label={claimRowLabel(row)} onPress={onOpen} style={styles.rowMain}>
        {row.title !== null ? (
          <Text style={styles.title} numberOfLines={1}>
            {row.title}
          </Text>
        ) : null}
        <View style={styles.rowTop}>
          <Text style={styles.type}>{row.typeLabel}</Text>
          <Text style={styles.stage}>{row.stage}</Text>
        </View>
        <Text style={styles.date}>{row.dateTime}</Text>
        {row.preview !== '' ? (
          <Text style={styles.preview} numberOfLines={2}>
            {row.preview}
          </Text>
        ) : null}
        {row.waiting !== null ? <Text style={styles.waiting}>{row.waiting}</Text> : null}
      </Tappable>
      <Tappable label={deleteRowLabel(row)} onPress={onDelete} style={styles.delete}>
        <Text style={styles.deleteText}>Delete</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  search: {
    margin: 16,
    marginBottom: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgCard,
    color: colors.textPrimary,
    fontSize: 16,
  },
  spinner: { marginTop: 40 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  empty: { color: colors.textSecondary, fontSize: 15, textAlign: 'center', marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginTop: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgCard,
    overflow: 'hidden',
  },
  rowMain: { flex: 1, padding: 14 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  type: { color: colors.textPrimary, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  stage: { color: colors.accentLight, fontSize: 13, fontWeight: '600' },
  date: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '600', marginBottom: 4 },
  preview: { color: colors.textPrimary, fontSize: 14, lineHeight: 20, marginTop: 6 },
  waiting: { color: colors.warning, fontSize: 13, marginTop: 6 },
  delete: { justifyContent: 'center', paddingHorizontal: 14 },
  deleteText: { color: colors.error, fontSize: 14 },
});
