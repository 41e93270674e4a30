// "Claims": the signed-in user's claims on this phone, newest first, to search, reopen or delete.
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { useIsMounted } from '../../ui/useIsMounted';
import { confirm } from '../../ui/confirm';
import type { AppScreenProps } from '../../app/routes';
import { colors } from '../../ui/theme';
import { log } from '../../engine/log';
import { Tappable } from '../../ui/Tappable';
import { claimRowText, type ClaimSummary } from '../model/claimRecord';
import {
  claimRowLabel,
  deleteRowLabel,
  emptyListText,
  FIRST_PAGE,
  SEARCH_DELAY_MS,
} from './claimsList';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { openClaim } from '../live/openClaim';

/** `value`, once it has held still for `delayMs`. */
function useSettledValue<T>(value: T, delayMs: number): T {
  // Starts out settled, so the first query is the empty search and is not held back by the delay.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Each new value cancels the timer of the one before it: with a delay of 150 ms, keys at 0,
    // 100 and 200 ms give a single update, at 350 ms.
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

const keyOf = (summary: ClaimSummary) => summary.id;

export function ClaimsScreen({ navigation }: AppScreenProps<'Claims'>) {
  const claims = useLiveClaims();
  const [search, setSearch] = useState('');
  // The store is asked once typing pauses, not on every key.
  const query = useSettledValue(search, SEARCH_DELAY_MS);
  // null means no answer has come yet and draws the spinner; an empty array is an answer and draws
  // the empty text. It never goes back to null, so the old rows stay up while a later query is
  // read.
  const [rows, setRows] = useState<ClaimSummary[] | null>(null);
  // Answers can come back out of order while one types; only the latest query's answer counts.
  const asked = useRef(0);
  const mountedRef = useIsMounted();
  // Lets the row handlers reload for the query of the moment without depending on it. With `query`
  // among their dependencies they would change on each search, and every mounted row would
  // re-render.
  const shownQuery = useRef(query);
  useEffect(() => {
    shownQuery.current = query;
  }, [query]);

  const load = useCallback(
    async (text: string) => {
      // Taken before any await, so turns follow the order of asking. If "ha" is turn 1 and "hail"
      // turn 2, a late answer for "ha" finds 1 !== 2 and is dropped.
      const turn = ++asked.current;
      const isLatest = () => mountedRef.current && turn === asked.current;
      // The whole list comes second: the first screenful shows without waiting for a long history.
      if (text.trim() === '') {
        // A blank search, spaces included, reads in two steps. With 12 claims the first answer is
        // shorter than 30 and is the whole list; with 30 or more the second read replaces these
        // rows with the full list.
        const first = await claims.list(text, FIRST_PAGE);
        if (!isLatest()) return;
        setRows(first);
        if (first.length < FIRST_PAGE) return;
      }
      const listed = await claims.list(text);
      if (isLatest()) setRows(listed);
    },
    [claims, mountedRef],
  );

  // Read while the list is on the screen only: saves made elsewhere cost it nothing.
  useFocusEffect(
    useCallback(() => {
      // Runs on focus, and again while focused when `query` settles on a new value, since that
      // changes the callback. Typing and coming back to the screen thus share one path.
      void load(query);
    }, [load, query]),
  );

  // Stable for the whole screen, so a row re-renders only when its own summary changes.
  const handleOpen = useCallback(
    (id: string) => {
      void claims.open(id).then((claim) => {
        if (claim) {
          openClaim(navigation, claims, claim);
        } else if (mountedRef.current) {
          // Gone meanwhile (another tab, say): the list catches up.
          void load(shownQuery.current);
        }
      });
    },
    [claims, navigation, load, mountedRef],
  );

  const handleDelete = useCallback(
    (id: string) => {
      confirm('Delete Claim?', 'This removes the claim and its notes from this phone.', {
        label: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The catch sits before the reload, so a failed delete is logged and the list is still
          // read again. No row is taken out by hand: what the store returns decides, for the query
          // current when the delete ends.
          void claims
            .discard(id)
            .catch((failure: unknown) => log.warn('[ClaimStore] Delete failed:', failure))
            .then(() => load(shownQuery.current));
        },
      });
    },
    [claims, load],
  );

  const renderItem = useCallback<ListRenderItem<ClaimSummary>>(
    ({ item }) => <ClaimRow summary={item} onOpen={handleOpen} onDelete={handleDelete} />,
    [handleOpen, handleDelete],
  );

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
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.empty}>{emptyListText(query)}</Text>}
          renderItem={renderItem}
        />
      )}
    </View>
  );
}

/**
 * The handlers take the id instead of closing over it, so the same two functions serve every row.
 */
type ClaimRowProps = {
  summary: ClaimSummary;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
};

/**
 * memo compares props by identity: a row is skipped only when its summary object and both handlers
 * are the very same as before, which is why the handlers come from useCallback.
 */
const ClaimRow = memo(function ClaimRow({ summary, onOpen, onDelete }: ClaimRowProps) {
  // Drawn text and both spoken labels come from this one object, so they cannot drift apart. A
  // missing title or waiting note is null and a missing preview is '', and none of them draws an
  // element.
  const row = claimRowText(summary);
  return (
    <View style={styles.row}>
      <Tappable
        label={claimRowLabel(row)}
        onPress={() => onOpen(summary.id)}
        style={styles.rowMain}
      >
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
      <Tappable
        label={deleteRowLabel(row)}
        onPress={() => onDelete(summary.id)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>Delete</Text>
      </Tappable>
    </View>
  );
});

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
