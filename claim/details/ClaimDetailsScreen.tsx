// The facts the claim is filed by. Every change goes into the live claim as it is made, which
// saves it the way it saves the notes.
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppScreenProps } from '../../app/routes';
import {
  DETAIL_MAX_LENGTH,
  detailsOf,
  isDateOfLossLate,
  locationText,
  openSuggestions,
  suggestClaimDetails,
  type ClaimDetailSuggestion,
  type DetailTextField,
} from '../../engine/claimDetails';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { Tappable } from '../../ui/Tappable';
import { colors } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { useLiveClaim, useLiveClaims } from '../live/LiveClaimsProvider';
import { formatLocalDateTime, type ClaimRecord } from '../model/claimRecord';
import {
  reverseGeocode as phoneReverseGeocode,
  takePosition as phonePosition,
} from './currentPosition';
import type { ReverseGeocode, TakePosition } from './currentPositionTypes';
import { DateInput } from './DateInput';
import {
  ADD_LOCATION,
  CLAIM_GONE_TEXT,
  DATE_LATE_WARNING,
  DETAIL_LABELS,
  FOUND_IN_NOTES,
  formatCalendarDate,
  fromDateTimeInput,
  INSPECTED_LABEL,
  LOCATION_REFUSED_TEXT,
  LOCATION_TIMEOUT_TEXT,
  NOT_SET_TEXT,
  REMOVE_LOCATION,
  suggestionText,
  toDateTimeInput,
  UPDATE_LOCATION,
  USE_SUGGESTION,
  withDateOfLoss,
  withDetailText,
  withLocation,
  withSuggestion,
} from './detailsRules';

/**
 * Each text field has a string here, never undefined, which keeps the inputs controlled from the
 * first render.
 */
type TextDrafts = Record<DetailTextField, string>;

/**
 * A detail absent from the claim becomes an empty string, and a missing claim gives four empty
 * fields.
 */
const draftsOf = (claim: ClaimRecord | null): TextDrafts => ({
  claimNumber: claim?.claimNumber ?? '',
  policyNumber: claim?.policyNumber ?? '',
  insuredName: claim?.insuredName ?? '',
  lossAddress: claim?.lossAddress ?? '',
});

/**
 * 'refused' and 'timeout' are also result kinds of takePosition, so a failed result's kind can be
 * stored here as it is.
 */
type LocationState = 'idle' | 'asking' | 'refused' | 'timeout';

export type ClaimDetailsScreenProps = AppScreenProps<'ClaimDetails'> & {
  /** Tests hand in their own position source. */
  takePosition?: TakePosition;
  reverseGeocode?: ReverseGeocode;
};

/**
 * Text fields show local drafts, while dates, location and suggestions are read from the live
 * claim on each render. Anything that changes a text detail therefore has to change both the draft
 * and the claim, or the field and the stored value drift apart. The drafts are filled once, so a
 * later change to the claim from elsewhere doesn't alter what a field shows.
 */
export function ClaimDetailsScreen({
  route,
  takePosition = phonePosition,
  reverseGeocode = phoneReverseGeocode,
}: ClaimDetailsScreenProps) {
  const { claimId } = route.params;
  const claims = useLiveClaims();
  // This value re-renders the screen when the claim changes. Code that runs after a wait reads
  // claims.get instead, since this one is fixed at the render it came from.
  const claim = useLiveClaim(claimId);
  // What is typed stays as typed (a blank before the next word); the claim gets it cleaned.
  const [drafts, setDrafts] = useState<TextDrafts>(() => draftsOf(claim));
  const [locationState, setLocationState] = useState<LocationState>('idle');
  // An address read from the position, held here and not on the claim until the user takes it.
  // Null means there is nothing to offer.
  const [placeSuggestion, setPlaceSuggestion] = useState<string | null>(null);
  const isMounted = useIsMounted();
  // A ref changes at once, whereas state changes only with the next render, so a second tap before
  // that render is still turned away.
  const isAsking = useRef(false);
  // "In the future" is judged against the screen's opening: a screen is open minutes, not days.
  const [openedAt] = useState(() => Date.now());

  // The fallbacks let the hook below run even when the claim is gone. Since the memo depends only
  // on these two strings, typing in a detail field doesn't search the notes again.
  const notes = claim?.notes ?? '';
  const inputLanguage = claim?.inputLanguage ?? 'auto';
  const found = useMemo(() => suggestClaimDetails(notes, inputLanguage), [notes, inputLanguage]);

  // This return has to stay below all the hooks: a claim can disappear while the screen is open,
  // and React needs the same hooks to run on every render.
  if (!claim) {
    return (
      <View style={styles.screen}>
        <Text style={styles.gone}>{CLAIM_GONE_TEXT}</Text>
      </View>
    );
  }

  const details = detailsOf(claim);
  // The found details are filtered against the claim's current ones on each render, so a
  // suggestion goes away as soon as its field is set, by hand or by its button.
  const suggestions = openSuggestions(found, details);
  // Takes a function of the current claim, not a finished claim, so a position that arrives while
  // the user types doesn't overwrite the text typed meanwhile.
  const change = (next: (current: ClaimRecord) => ClaimRecord) => claims.update(claimId, next);

  // Typing ' 26-00412 ' keeps the blanks in the draft and puts '26-00412' on the claim. Trimming
  // the draft as well would swallow the space between two words as it is typed.
  const handleText = (field: DetailTextField, typed: string) => {
    setDrafts((current) => ({ ...current, [field]: typed }));
    change((current) => withDetailText(current, field, typed));
  };

  const handleUse = (suggestion: ClaimDetailSuggestion) => {
    // The date of loss has no draft because its input reads the claim directly. The text fields
    // show drafts, so without this step an accepted suggestion would be saved while its field
    // stayed as it was.
    if (suggestion.field !== 'dateOfLoss') {
      setDrafts((current) => ({ ...current, [suggestion.field]: suggestion.value }));
    }
    change((current) => withSuggestion(current, suggestion));
  };

  const handleUsePlace = (address: string) => {
    setPlaceSuggestion(null);
    // Goes through the same path as typing, so the field and the claim both get the address.
    handleText('lossAddress', address);
  };

  // Takes a position, saves it, and then looks up an address to offer if the claim has none. The
  // claim and the screen may both change during either wait, so each is checked again afterwards.
  const handleLocation = async () => {
    if (isAsking.current) return;
    isAsking.current = true;
    setLocationState('asking');
    // Drops the address read from an earlier position, which may not match the new one.
    setPlaceSuggestion(null);
    try {
      const result = await takePosition();
      // If the screen closed during the wait, the result is dropped and the claim keeps whatever
      // location it had.
      if (!isMounted.current) return;
      if (result.kind !== 'position') {
        // Only the message changes here; a location saved earlier stays on the claim.
        setLocationState(result.kind);
        return;
      }
      setLocationState('idle');
      // Saved before the address lookup starts, so the position doesn't depend on how long the
      // lookup takes or what it finds.
      change((current) => withLocation(current, result.location));
      // With an address already on the claim the lookup is skipped, as there would be nothing to
      // offer.
      if (claims.get(claimId)?.lossAddress !== undefined) return;
      const address = await reverseGeocode(result.location.latitude, result.location.longitude);
      // The address is checked a second time because the user can type one while the lookup runs.
      // An empty result offers nothing.
      if (isMounted.current && address && claims.get(claimId)?.lossAddress === undefined) {
        setPlaceSuggestion(address);
      }
    } finally {
      // Runs on every way out, early returns and errors included. If the flag stayed set, later
      // taps would do nothing.
      isAsking.current = false;
    }
  };

  // Worked out again on each render, so the warning follows either date as it changes. It only
  // informs: a loss on 5 March with an inspection on 4 March warns, and the date is still saved.
  const isLate = isDateOfLossLate(details, openedAt);
  // Compared with undefined, not tested for truth, because a timestamp of 0 is a real time.
  const inspectedText =
    details.inspectedAt !== undefined ? formatLocalDateTime(details.inspectedAt) : NOT_SET_TEXT;
  const lossDateText =
    details.dateOfLoss !== undefined ? formatCalendarDate(details.dateOfLoss) : NOT_SET_TEXT;

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, and React would remount the input and lose its focus at every
  // keystroke.
  const textField = (field: DetailTextField, isMultiline = false) => (
    <View style={styles.field} key={field}>
      <Text style={styles.label}>{DETAIL_LABELS[field]}</Text>
      <TextInput
        accessibilityLabel={DETAIL_LABELS[field]}
        value={drafts[field]}
        onChangeText={(typed) => handleText(field, typed)}
        maxLength={DETAIL_MAX_LENGTH[field]}
        multiline={isMultiline}
        autoCapitalize={
          field === 'claimNumber' || field === 'policyNumber' ? 'characters' : 'words'
        }
        autoCorrect={false}
        placeholderTextColor={colors.textSecondary}
        style={[styles.input, isMultiline && styles.multiline]}
      />
    </View>
  );

  // With taps persisting as "handled", a button pressed while the keyboard is open gets that first
  // tap; otherwise the tap would only close the keyboard.
  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {suggestions.length > 0 ? (
          <View style={styles.found} accessibilityRole="summary">
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {FOUND_IN_NOTES}
            </Text>
            {suggestions.map((suggestion) => (
              <SuggestionRow
                key={suggestion.field}
                text={suggestionText(suggestion)}
                onUse={() => handleUse(suggestion)}
              />
            ))}
          </View>
        ) : null}

        {textField('claimNumber')}
        {textField('policyNumber')}
        {textField('insuredName')}
        {textField('lossAddress', true)}

        <View style={styles.field}>
          <Text style={styles.label}>{DETAIL_LABELS.dateOfLoss}</Text>
          <View style={styles.dateRow}>
            <View style={styles.dateInput}>
              <DateInput
                label={DETAIL_LABELS.dateOfLoss}
                mode="date"
                value={details.dateOfLoss}
                shownText={lossDateText}
                onChange={(value) => change((current) => withDateOfLoss(current, value))}
              />
            </View>
            {details.dateOfLoss !== undefined ? (
              <Tappable
                label={`Clear ${DETAIL_LABELS.dateOfLoss.toLowerCase()}`}
                onPress={() => change((current) => withDateOfLoss(current, undefined))}
                style={styles.clear}
              >
                <Text style={styles.clearText}>Clear</Text>
              </Tappable>
            ) : null}
          </View>
          {isLate ? (
            <Text style={styles.warning} accessibilityLiveRegion="polite" role="alert">
              {DATE_LATE_WARNING}
            </Text>
          ) : null}
        </View>

        <View style={styles.field}>
          <Text style={styles.label}>{INSPECTED_LABEL}</Text>
          <DateInput
            label={INSPECTED_LABEL}
            mode="datetime"
            value={
              details.inspectedAt !== undefined ? toDateTimeInput(details.inspectedAt) : undefined
            }
            shownText={inspectedText}
            onChange={(value) => {
              // The claim holds the inspection as a timestamp but the input works on a converted
              // value, so it is converted on the way in and back again here.
              const at = value === undefined ? undefined : fromDateTimeInput(value);
              // The inspection keeps a time once it has one: a blank field leaves it as it was.
              if (at !== undefined) change((current) => ({ ...current, inspectedAt: at }));
            }}
          />
        </View>

        <View style={styles.field}>
          <Text style={styles.label}>Location</Text>
          {details.location ? (
            <Text style={styles.value}>{locationText(details.location)}</Text>
          ) : null}
          <View style={styles.locationButtons}>
            <Button
              label={details.location ? UPDATE_LOCATION : ADD_LOCATION}
              variant="secondary"
              onPress={() => void handleLocation()}
              isBusy={locationState === 'asking'}
              isDisabled={locationState === 'asking'}
              style={styles.locationButton}
            />
            {details.location ? (
              <Button
                label={REMOVE_LOCATION}
                variant="secondary"
                onPress={() => change((current) => withLocation(current, null))}
                style={styles.locationButton}
              />
            ) : null}
          </View>
          {locationState === 'refused' || locationState === 'timeout' ? (
            <Text style={styles.warning} accessibilityLiveRegion="polite" role="alert">
              {locationState === 'refused' ? LOCATION_REFUSED_TEXT : LOCATION_TIMEOUT_TEXT}
            </Text>
          ) : null}
          {placeSuggestion !== null && details.lossAddress === undefined ? (
            <SuggestionRow
              text={`${DETAIL_LABELS.lossAddress}: ${placeSuggestion}`}
              onUse={() => handleUsePlace(placeSuggestion)}
            />
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

/**
 * The button shows only the short word, but its label adds the suggestion, as in "Use Insured:
 * Maria Okafor", so a screen reader can tell several rows apart.
 */
function SuggestionRow({ text, onUse }: { text: string; onUse: () => void }) {
  return (
    <View style={styles.suggestion}>
      <Text style={styles.suggestionText}>{text}</Text>
      <Tappable label={`${USE_SUGGESTION} ${text}`} onPress={onUse} style={styles.use}>
        <Text style={styles.useText}>{USE_SUGGESTION}</Text>
      </Tappable>
    </View>
  );
}

/**
 * The suggestion text may shrink, so a long address wraps instead of pushing its button off the
 * row. The location buttons wrap onto a second line when both don't fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  content: { padding: 20, paddingBottom: 40 },
  gone: { color: colors.textSecondary, fontSize: 15, padding: 20, textAlign: 'center' },
  found: {
    backgroundColor: colors.bgCard,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 20,
  },
  sectionTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    gap: 12,
  },
  suggestionText: { color: colors.textPrimary, fontSize: 14, flexShrink: 1 },
  use: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accentLight,
  },
  useText: { color: colors.accentLight, fontSize: 14, fontWeight: '600' },
  field: { marginBottom: 16 },
  label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    backgroundColor: colors.bgCard,
    color: colors.textPrimary,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dateInput: { flex: 1 },
  clear: { paddingVertical: 10, paddingHorizontal: 12 },
  clearText: { color: colors.accentLight, fontSize: 14 },
  warning: { color: colors.warning, fontSize: 13, marginTop: 8 },
  value: { color: colors.textPrimary, fontSize: 15, marginBottom: 8 },
  locationButtons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  locationButton: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 10 },
});
