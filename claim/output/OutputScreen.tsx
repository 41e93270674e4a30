// "Output": the finished narrative or outline with its coaching, to edit, check, share, copy,
// export, redo or rate.
import { setStringAsync } from 'expo-clipboard';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { useIsMounted } from '../../ui/useIsMounted';
import { confirm } from '../../ui/confirm';
import type { AppScreenProps } from '../../app/routes';
import { colors, withAlpha } from '../../ui/theme';
import { detailsOf, type ClaimDetails } from '../../engine/claimDetails';
import { detailsToCheck, findUntracedDetails, indexSource } from '../../engine/factCheck';
import { showInvisibles } from '../../engine/visibleText';
import { log } from '../../engine/log';
import { Button } from '../../ui/Button';
import { Checkbox } from '../../ui/Checkbox';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { LiveRegion } from '../../ui/LiveRegion';
import { Tappable } from '../../ui/Tappable';
import { useValueAfterPaint } from '../../ui/useValueAfterPaint';
import { CoachingPanel } from './CoachingPanel';
import { DraftText } from './DraftText';
import { useLiveClaim, useLiveClaims } from '../live/LiveClaimsProvider';
import { useClaimPhotos, usePhotos } from '../photos/PhotosProvider';
import { photoCaptionSource } from '../../engine/photoMessage';
import { notesDirectionProps } from '../../ui/notesDirection';
import {
  DISCARD_EDITS,
  REVERT_EDITS,
  currentDraft,
  draftTimeOf,
  editedDraftFor,
  factCheckSource,
  foldedNotesOf,
} from '../document/outputDocument';
import { isShareAbort, outputSubtitle, shareTitle } from './outputRules';
import { RatingRow } from './RatingRow';
import { coachingContent, hasCoachingContent } from '../document/coachingContent';
import { effectiveClaimType, type ClaimRecord, type Rating } from '../model/claimRecord';
import { draftText } from '../model/draftText';
import { shareDraft } from '../document/shareDraft';
import { useClaimPdfExport } from './useClaimPdfExport';
import { useCopiedMark } from './useCopiedMark';
import { useDetailNavigator } from './useDetailNavigator';
import { useOutputDocumentState } from './useOutputDocumentState';

// The draft is always English; saying so spares the browser a direction pass per keystroke.
const DRAFT_DIRECTION = notesDirectionProps('ltr');
/**
 * Lower bound for the editor's height: before the first content size arrives, editorHeight is 0
 * and max(160, 0 + 2) gives 160.
 */
const EDITOR_MIN_HEIGHT = 160;
/**
 * While the checked text lags behind the shown one, no marks are drawn, so a longer pause also
 * keeps the highlights away for longer after an edit.
 */
const CHECK_AFTER_PAUSE_MS = 300;

/** The claim's details, the same object while none of them changes. */
function useClaimDetails(claim: ClaimDetails): ClaimDetails {
  // The fields are taken out one by one so that the memo below compares their values and not the
  // claim, which becomes a new object whenever an update spreads it.
  const { claimNumber, policyNumber, insuredName, lossAddress, dateOfLoss, inspectedAt, location } =
    claim;
  // A detail added here has to appear in the destructuring, in the argument and in the dependency
  // list; left out of the last, a change to it would leave a stale object in use.
  return useMemo(
    () =>
      detailsOf({
        claimNumber,
        policyNumber,
        insuredName,
        lossAddress,
        dateOfLoss,
        inspectedAt,
        location,
      }),
    [claimNumber, policyNumber, insuredName, lossAddress, dateOfLoss, inspectedAt, location],
  );
}

/**
 * Looks the claim up by the route's id and hands over only a claim that exists. The split keeps
 * the many hooks of DraftedClaim behind the null check: in one component, the early return would
 * change how many hooks run between renders, which React does not allow.
 */
export function OutputScreen({ navigation, route }: AppScreenProps<'Output'>) {
  const claim = useLiveClaim(route.params.claimId);
  // A claim let go of (Start New) leaves nothing to show while the stack moves on.
  if (claim === null) return null;
  return <DraftedClaim claim={claim} navigation={navigation} />;
}

type DraftedClaimProps = {
  claim: ClaimRecord;
  navigation: AppScreenProps<'Output'>['navigation'];
};

/**
 * Derives what is on screen in a chain: generated draft, edited draft, text with its invisible
 * characters drawn, text as last checked, details not traced to the source, and finally those
 * still to confirm. The handlers below change the claim or the edited draft, and the chain follows
 * from there on the next render.
 */
function DraftedClaim({ claim, navigation }: DraftedClaimProps) {
  const claimId = claim.id;
  // Trimmed before it becomes a memo dependency, so whitespace added at either end of the notes
  // does not rebuild the fact check's source.
  const notes = claim.notes.trim();
  const claimType = effectiveClaimType(claim);
  const { outputMode } = claim;
  const coaching = claim.coaching ?? undefined;
  const claims = useLiveClaims();
  const generated = draftText(claim.draft);
  // The coaching block stays as it is while the draft is typed in.
  const content = useMemo(() => coachingContent(coaching), [coaching]);
  const { editedDraft, setEditedDraft, confirmedDetails, confirmDetail } =
    useOutputDocumentState(claim);
  const draft = currentDraft(generated, editedDraft);
  // Null alone means "no edits". The test is not for truthiness, so an edited draft of '' still
  // counts as edited and still offers the way back to the generated text.
  const isEdited = editedDraft !== null;

  const { isCopied, markCopied } = useCopiedMark();
  const [isEditing, setEditing] = useState(false);
  // Last content height reported by the editor, rounded up. The 2 added where it is used matches
  // the top and bottom borders of draftBox: a content height of 412.3 is stored as 413 and gives a
  // minimum height of 415.
  const [editorHeight, setEditorHeight] = useState(0);
  // Lives only as long as this screen is mounted and starts off. It reaches the PDF export alone;
  // sharing and copying send the draft text without coaching.
  const [includeCoaching, setIncludeCoaching] = useState(false);
  // The initializer runs once per mount, so the time handed to draftTimeOf beside the claim's own
  // draftedAt stays the same across renders instead of moving with the clock.
  const [openedAt] = useState(() => Date.now());
  const draftedAt = draftTimeOf(claim.draftedAt, openedAt);

  // Drawn with its invisible characters as marks, and checked as drawn: the fact check reads the
  // text the adjuster sees. Typing in the draft never waits for the check: it runs once the
  // keystroke has been drawn and typing has paused, so a run of keys costs one check and none
  // sits between two keys.
  const shownDraft = useMemo(() => showInvisibles(draft), [draft]);
  const checkedDraft = useValueAfterPaint(shownDraft, CHECK_AFTER_PAUSE_MS);
  const { review, answers, inputLanguage: language } = claim;
  // The stable object matters because it is a dependency of the source memo: without it, a mere
  // rating would replace the claim, rebuild the source and index it again.
  const claimDetails = useClaimDetails(claim);
  // The captions are source too; "(Photo N)" of a photo the claim holds is traced by it.
  const photos = useClaimPhotos(claimId);
  // Every takenAt must be something Date can parse, since toISOString throws a RangeError on an
  // invalid date, and here that would happen during render.
  const captions = useMemo(
    () =>
      photoCaptionSource(
        photos.map((photo) => ({
          caption: photo.caption,
          takenAt: new Date(photo.takenAt).toISOString(),
        })),
      ),
    [photos],
  );
  const photoCount = photos.length;
  // What counts as source changes with the notes, the answers, the details and the captions,
  // never with a draft keystroke.
  const source = useMemo(() => {
    // Captions follow the text after a blank line, and empty captions add nothing, not even the
    // blank line. The source goes through showInvisibles just as the draft does, so a character
    // drawn as a mark on one side has the same form on the other and can still match.
    const text = factCheckSource(notes, foldedNotesOf(notes, { review, answers }), claimDetails);
    return showInvisibles(captions === '' ? text : `${text}\n\n${captions}`);
  }, [notes, review, answers, claimDetails, captions]);
  // The notes are read when they change; a keystroke in the draft re-reads the draft alone.
  const sourceIndex = useMemo(() => indexSource(source, { language }), [source, language]);
  // Depends on the delayed checkedDraft, not on shownDraft; with shownDraft here, the search would
  // run on each keystroke.
  const untraced = useMemo(
    () => findUntracedDetails(checkedDraft, sourceIndex, { photoCount }),
    [checkedDraft, sourceIndex, photoCount],
  );
  // Kept apart from the search above so that confirming a detail only sorts the known findings
  // again, without reading the draft anew. A null line leaves the LiveRegion in place but empty.
  const { items, line } = useMemo(
    () => detailsToCheck(untraced, confirmedDetails),
    [untraced, confirmedDetails],
  );
  // Marks drawn over a text that has moved on would sit on the wrong characters.
  const marks = checkedDraft === shownDraft ? items : [];

  // Read inside callbacks that run after a dialog or an await, by which time the adjuster may have
  // left the screen.
  const isMounted = useIsMounted();
  const scrollView = useRef<ScrollView>(null);
  // Receives items rather than marks, so while a check is pending it still holds the findings of
  // the last one, although the draft shows no highlights.
  const details = useDetailNavigator({ items, scrollView, isMounted, confirmDetail });
  const claimPhotos = usePhotos().photos;
  // The export gets draft and not shownDraft, so the marks standing for invisible characters stay
  // out of it. Photos are passed as a function to be called for an export, not as loaded data.
  const { isExporting, exportPdf } = useClaimPdfExport({
    loadPhotos: () => claimPhotos.forDocument(claimId),
    claimType,
    outputMode,
    draftedAt,
    draft,
    coaching,
    includeCoaching,
    details: claimDetails,
  });

  // Shares the draft itself, without the drawn marks. The outcome 'copied' is a success by another
  // route, so it gets an explanation; any other outcome passes without a message.
  const handleShare = async () => {
    try {
      const outcome = await shareDraft(draft, shareTitle(outputMode));
      if (outcome === 'copied') {
        showAlert(
          'Copied to Clipboard',
          'This browser cannot open a share sheet, so the text was copied instead. Paste it wherever you want to share it.',
        );
      }
    } catch (failure) {
      // Has to come before the logging and the alert, or closing the share sheet would be reported
      // as a failure.
      if (isShareAbort(failure)) return;
      log.error('Share error:', failure);
      showAlert('Share Failed', 'Unable to open share sheet.', [{ label: 'OK' }]);
    }
  };

  // A refusal and a thrown error both end in the one catch block: the false result is turned into
  // an error so that it shares the log line and the alert.
  const handleCopy = async () => {
    try {
      // The web reports a refused clipboard as false rather than failing.
      if (!(await setStringAsync(draft))) throw new Error('The clipboard refused the text');
    } catch (failure) {
      log.error('Copy error:', failure);
      showAlert('Copy Failed', 'Unable to copy to clipboard.', [{ label: 'OK' }]);
      // Without this return a failed copy would go on to show the "Copied" mark.
      return;
    }
    if (isMounted.current) markCopied();
  };

  // Each press replaces the earlier rating. The updater spreads the current claim it is given, not
  // the one from this render, so changes made since then are kept.
  const handleFeedback = (rating: Rating) => {
    log.log('Feedback:', rating);
    claims.update(claimId, (current) => ({ ...current, rating }));
    showAlert('Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]);
  };

  const askRegenerate = () => {
    confirm(
      'Regenerate Narrative?',
      'This will return to the review screen to generate a new narrative.',
      {
        label: 'Regenerate',
        onPress: () => {
          if (!isMounted.current) return;
          // The new review is asked for afresh; the draft stays until a new one replaces it.
          claims.update(claimId, (current) => ({ ...current, review: null, answers: [] }));
          // push adds a screen on top of the stack, so this one stays mounted beneath and going
          // back returns to the existing draft.
          navigation.push('Review', { claimId, again: true });
        },
      },
    );
  };

  // An unedited draft gets one question, an edited one two in a row. Agreeing to the first clears
  // nothing by itself; it only opens the second, so cancelling there leaves the edits as they
  // were.
  const handleRegenerate = () => {
    if (!isEdited) {
      askRegenerate();
      return;
    }
    confirm(DISCARD_EDITS.title, DISCARD_EDITS.message, {
      label: DISCARD_EDITS.action,
      style: 'destructive',
      onPress: () => {
        if (isMounted.current) askRegenerate();
      },
    });
  };

  const handleRevert = () => {
    confirm(REVERT_EDITS.title, REVERT_EDITS.message, {
      label: REVERT_EDITS.action,
      style: 'destructive',
      onPress: () => {
        if (!isMounted.current) return;
        // Positions reported by the card and its sections belong to the edited text and would not
        // fit the generated one.
        details.forgetLayout();
        setEditing(false);
        // Null, not an empty string: null is what makes isEdited false and hides the revert
        // button.
        setEditedDraft(null);
      },
    });
  };

  // What editedDraftFor returns, not the typed text as such, becomes the edited draft and so
  // decides whether the draft counts as edited.
  const handleDraftChange = (typed: string) => {
    setEditedDraft(editedDraftFor(generated, typed));
  };

  const handleStartNew = () => {
    confirm(
      'Start New Claim?',
      'This will clear your current work and return to the home screen.',
      {
        label: 'Start New',
        onPress: () => {
          if (!isMounted.current) return;
          // The drafted claim stays in the list as it is saved.
          void claims.release(claimId);
          // Resetting leaves Home as the only route, so going back cannot reach the screen of a
          // claim that was let go of. The release is not awaited; navigation follows at once.
          navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        },
      },
    );
  };

  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView
        ref={scrollView}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          Narrative Ready
        </Text>
        <Text style={styles.subtitle}>{outputSubtitle(outputMode)}</Text>

        <LiveRegion>
          {line !== null ? (
            isEditing ? (
              <View style={styles.checkLine}>
                <Text style={styles.checkText}>{line}</Text>
              </View>
            ) : (
              <Tappable label={line} onPress={details.showNext} style={styles.checkLine}>
                <Text style={styles.checkText}>{line}</Text>
              </Tappable>
            )
          ) : null}
        </LiveRegion>

        <View style={styles.draftTools}>
          {isEdited ? (
            <Button
              label="Revert to Generated"
              variant="secondary"
              onPress={handleRevert}
              style={styles.toolButton}
              textStyle={styles.toolText}
            />
          ) : null}
          <Button
            label={isEditing ? 'Done' : 'Edit'}
            variant="secondary"
            onPress={() => {
              // Card and editor replace each other, so layout measured for the card is out of date
              // after a switch in either direction.
              details.forgetLayout();
              setEditing((editing) => !editing);
            }}
            style={styles.toolButton}
            textStyle={styles.toolText}
          />
        </View>

        {isEditing ? (
          <TextInput
            value={draft}
            onChangeText={handleDraftChange}
            multiline
            autoFocus
            scrollEnabled={false}
            textAlignVertical="top"
            accessibilityLabel="Draft"
            {...DRAFT_DIRECTION}
            placeholderTextColor={colors.textFaint}
            // A browser's text area does not grow with its text; the draft should not scroll
            // inside a scrolling screen.
            onContentSizeChange={(event) =>
              setEditorHeight(Math.ceil(event.nativeEvent.contentSize.height))
            }
            style={[
              styles.draftBox,
              styles.draftText,
              { minHeight: Math.max(EDITOR_MIN_HEIGHT, editorHeight + 2) },
            ]}
          />
        ) : (
          <View style={styles.draftBox} onLayout={details.onCardLayout}>
            <DraftText
              text={shownDraft}
              highlights={marks}
              activeHighlight={details.activeDetail}
              onPressHighlight={details.press}
              onHighlightNode={details.onHighlightNode}
              onSectionLayout={details.onSectionLayout}
            />
          </View>
        )}

        {hasCoachingContent(content) ? <CoachingPanel content={content} /> : null}

        <View style={styles.shareRow}>
          <Button
            label="Share Narrative"
            text="↗ Share Narrative"
            onPress={() => void handleShare()}
            style={styles.shareButton}
          />
          <Button
            label="Export PDF"
            variant="secondary"
            isBusy={isExporting}
            onPress={() => void exportPdf()}
            style={styles.exportButton}
            textStyle={styles.actionText}
          />
        </View>

        {hasCoachingContent(content) ? (
          <Checkbox
            label="Include coaching"
            isChecked={includeCoaching}
            onToggle={() => setIncludeCoaching((included) => !included)}
            style={styles.includeCoaching}
          />
        ) : null}

        <View style={styles.actionRow}>
          <Button
            label={isCopied ? 'Copied' : 'Copy'}
            text={isCopied ? '✓ Copied' : 'Copy'}
            variant="secondary"
            isLive
            onPress={() => void handleCopy()}
            style={[styles.actionButton, isCopied && styles.copiedButton]}
            textStyle={[styles.actionText, isCopied && styles.copiedText]}
          />
          <Button
            label="Regenerate"
            variant="secondary"
            onPress={handleRegenerate}
            style={styles.actionButton}
            textStyle={styles.actionText}
          />
          <Button
            label="New Claim"
            variant="secondary"
            onPress={handleStartNew}
            style={styles.actionButton}
            textStyle={styles.actionText}
          />
        </View>

        <RatingRow selected={claim.rating} onRate={handleFeedback} />
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

/**
 * draftBox frames both the editor and the read-only card, so a change to its border or padding
 * affects both, and the border width is also tied to the 2 added to the editor's height. In the
 * share row, flex 2 against 1 gives Share two thirds of the width left after the gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  content: { padding: 20, paddingBottom: 40 },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
  subtitle: { color: colors.textSecondary, fontSize: 14, marginTop: 4, marginBottom: 16 },
  draftBox: {
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
  },
  draftText: { color: colors.textPrimary, fontSize: 15, lineHeight: 23 },
  draftTools: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginBottom: 8 },
  toolButton: { paddingVertical: 8, paddingHorizontal: 14 },
  toolText: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  checkLine: {
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: withAlpha(colors.warning, 0.1),
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  checkText: { color: colors.warning, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  includeCoaching: { marginTop: 12 },
  shareRow: { flexDirection: 'row', gap: 10, marginTop: 24 },
  shareButton: { flex: 2, borderRadius: 12, paddingVertical: 15 },
  exportButton: { flex: 1, borderRadius: 12, paddingVertical: 15 },
  actionRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  actionButton: { flex: 1, paddingVertical: 12 },
  copiedButton: { borderColor: colors.success, backgroundColor: withAlpha(colors.success, 0.1) },
  actionText: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  copiedText: { color: colors.success },
});
