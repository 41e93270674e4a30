// "Output": the finished narrative or outline with its coaching, to edit, check, share, copy,
// export, redo or rate.
import { setStringAsync } from 'expo-clipboard';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { useIsMounted } from '../../ui/useIsMounted';
import { confirm } from '../../ui/confirm';
import type { AppScreenProps } from '../../app/routes';
import { colors, withAlpha } from '../../ui/theme';
import { detailsToCheck, findUntracedDetails } from '../../engine/factCheck';
import { log } from '../../engine/log';
import { Button } from '../../ui/Button';
import { ChoiceButtons } from '../../ui/ChoiceButtons';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { LiveRegion } from '../../ui/LiveRegion';
import { Tappable } from '../../ui/Tappable';
import { readAdjusterEmail } from '../../core/adjusterEmail';
import { buildClaimDocumentHtml, claimDocumentTitle } from '../document/claimDocument';
import { DEFAULT_HIGHLIGHT_HINT, DraftText } from './DraftText';
import { exportClaimPdf } from '../document/exportPdf';
import { useLiveClaim, useLiveClaims } from '../live/LiveClaimsProvider';
import { notesDirectionProps } from '../../ui/notesDirection';
import {
  CONFIRM_DETAIL_ACTION,
  DISCARD_EDITS,
  REVERT_EDITS,
  claimTypeLabelOf,
  confirmDetailPrompt,
  currentDraft,
  documentInput,
  draftTimeOf,
  editedDraftFor,
  factCheckSource,
  foldedNotesOf,
  nextDetailIndex,
} from '../document/outputDocument';
import { RATING_BUTTONS, isShareAbort, outputSubtitle, shareTitle } from './outputRules';
import { coachingContent, hasCoachingContent } from '../document/coachingContent';
import { effectiveClaimType, type ClaimRecord, type Rating } from '../model/claimRecord';
import { draftText } from '../model/draftText';
import { revealDetail } from './revealDetail';
import { shareDraft } from '../document/shareDraft';
import { useOutputDocumentState } from './useOutputDocumentState';

const COPIED_FOR_MS = 2000;
// The draft is always English; saying so spares the browser a direction pass per keystroke.
const DRAFT_DIRECTION = notesDirectionProps('ltr');
/** The draft card's padding: the drawn draft starts this far inside the card. */
const CARD_PADDING = 16;
const EDITOR_MIN_HEIGHT = 160;

const RATING_COLORS: Readonly<Record<Rating, string>> = {
  ready: colors.success,
  needed_edits: colors.warning,
  not_usable: colors.error,
};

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

function DraftedClaim({ claim, navigation }: DraftedClaimProps) {
  const claimId = claim.id;
  const notes = claim.notes.trim();
  const claimType = effectiveClaimType(claim);
  const { outputMode } = claim;
  const coaching = claim.coaching ?? undefined;
  const claims = useLiveClaims();
  const generated = draftText(claim.draft);
  const content = coachingContent(coaching);
  const { editedDraft, setEditedDraft, confirmedDetails, confirmDetail } =
    useOutputDocumentState(claim);
  const draft = currentDraft(generated, editedDraft);
  const isEdited = editedDraft !== null;

  const [isCoachingExpanded, setCoachingExpanded] = useState(false);
  const [isCopied, setCopied] = useState(false);
  const [isEditing, setEditing] = useState(false);
  const [editorHeight, setEditorHeight] = useState(0);
  const [isExporting, setExporting] = useState(false);
  const [includeCoaching, setIncludeCoaching] = useState(false);
  const [shownDetail, setShownDetail] = useState<number | null>(null);
  const [openedAt] = useState(() => Date.now());
  const draftedAt = draftTimeOf(claim.draftedAt, openedAt);

  // Typing in the draft never waits for the check; it catches up between keystrokes.
  const checkedDraft = useDeferredValue(draft);
  const source = factCheckSource(notes, foldedNotesOf(notes, claim));
  const untraced = useMemo(() => findUntracedDetails(checkedDraft, source), [checkedDraft, source]);
  const { items, line } = useMemo(
    () => detailsToCheck(untraced, confirmedDetails),
    [untraced, confirmedDetails],
  );
  const activeDetail = shownDetail !== null && shownDetail < items.length ? shownDetail : null;
  // Marks drawn over a text that has moved on would sit on the wrong characters.
  const marks = checkedDraft === draft ? items : [];

  const isMounted = useIsMounted();
  const isExportingNow = useRef(false);
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scrollView = useRef<ScrollView>(null);
  const cardY = useRef(0);
  const sectionYs = useRef(new Map<number, number>());
  const markNodes = useRef(new Map<number, unknown>());

  useEffect(() => {
    const timers = copyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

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
      if (isShareAbort(failure)) return;
      log.error('Share error:', failure);
      showAlert('Share Failed', 'Unable to open share sheet.', [{ label: 'OK' }]);
    }
  };

  const handleCopy = async () => {
    try {
      // The web reports a refused clipboard as false rather than failing.
      if (!(await setStringAsync(draft))) throw new Error('The clipboard refused the text');
    } catch (failure) {
      log.error('Copy error:', failure);
      showAlert('Copy Failed', 'Unable to copy to clipboard.', [{ label: 'OK' }]);
      return;
    }
    if (!isMounted.current) return;
    setCopied(true);
    // Each copy clears the mark 2000 ms after itself; later copies do not push earlier ones back.
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      if (isMounted.current) setCopied(false);
    }, COPIED_FOR_MS);
    copyTimers.current.add(timer);
  };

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
          navigation.push('Review', { claimId });
        },
      },
    );
  };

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
        sectionYs.current.clear();
        setEditing(false);
        setEditedDraft(null);
      },
    });
  };

  const handleDraftChange = (typed: string) => {
    setEditedDraft(editedDraftFor(generated, typed));
  };

  const handleExportPdf = async () => {
    if (isExportingNow.current) return;
    isExportingNow.current = true;
    setExporting(true);
    try {
      const adjusterEmail = await readAdjusterEmail().catch((failure: unknown) => {
        log.warn('Export: the signed-in address could not be read:', failure);
        return '';
      });
      const html = buildClaimDocumentHtml(
        documentInput({
          claimType,
          outputMode,
          draftedAt,
          adjusterEmail,
          draft,
          coaching,
          includeCoaching,
        }),
      );
      await exportClaimPdf({ html, title: claimDocumentTitle(claimTypeLabelOf(claimType)) });
    } catch (failure) {
      log.error('Export error:', failure);
      showAlert('Export Failed', 'Unable to create the PDF.', [{ label: 'OK' }]);
    } finally {
      isExportingNow.current = false;
      if (isMounted.current) setExporting(false);
    }
  };

  const handleNextDetail = () => {
    const index = nextDetailIndex(activeDetail, items.length);
    const item = index === null ? undefined : items[index];
    if (index === null || !item) return;
    setShownDetail(index);
    const sectionStart = [...sectionYs.current.keys()]
      .filter((start) => start <= item.start)
      .reduce((best, start) => Math.max(best, start), 0);
    revealDetail({
      node: markNodes.current.get(index) ?? null,
      scrollView: scrollView.current,
      y: cardY.current + CARD_PADDING + (sectionYs.current.get(sectionStart) ?? 0),
      announcement: `${item.text}. ${DEFAULT_HIGHLIGHT_HINT} ${index + 1} of ${items.length}.`,
    });
  };

  const handlePressDetail = (index: number) => {
    const item = items[index];
    if (!item) return;
    setShownDetail(index);
    const { title, message } = confirmDetailPrompt(item.text);
    confirm(title, message, {
      label: CONFIRM_DETAIL_ACTION,
      onPress: () => {
        if (isMounted.current) confirmDetail(item.text);
      },
    });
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
              <Tappable label={line} onPress={handleNextDetail} style={styles.checkLine}>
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
              // The drawn draft is laid out afresh after an edit, and reports where its blocks are.
              sectionYs.current.clear();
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
          <View
            style={styles.draftBox}
            onLayout={(event) => {
              cardY.current = event.nativeEvent.layout.y;
            }}
          >
            <DraftText
              text={draft}
              highlights={marks}
              activeHighlight={activeDetail}
              onPressHighlight={handlePressDetail}
              onHighlightNode={(index, node) => {
                if (node) markNodes.current.set(index, node);
                else markNodes.current.delete(index);
              }}
              onSectionLayout={(start, y) => sectionYs.current.set(start, y)}
            />
          </View>
        )}

        {hasCoachingContent(content) ? (
          <View style={styles.coaching}>
            <Tappable
              label={`Field Notes Coaching, ${isCoachingExpanded ? 'Tap to collapse' : 'Tap to expand'}`}
              onPress={() => setCoachingExpanded((expanded) => !expanded)}
              isExpanded={isCoachingExpanded}
              style={styles.coachingHeader}
            >
              <Text style={styles.coachingGlyph}>🎓</Text>
              <View style={styles.coachingHeading}>
                <Text style={styles.coachingTitle}>Field Notes Coaching</Text>
                <Text style={styles.coachingHint}>
                  {isCoachingExpanded ? 'Tap to collapse' : 'Tap to expand'}
                </Text>
              </View>
              <Text style={styles.chevron}>{isCoachingExpanded ? '▼' : '▶'}</Text>
            </Tappable>

            {isCoachingExpanded ? (
              <View style={styles.coachingBody}>
                {content.summary !== null ? (
                  <View>
                    <Text style={styles.blockLabel}>DOCUMENTATION SUMMARY</Text>
                    <Text style={styles.summary}>{content.summary}</Text>
                  </View>
                ) : null}

                {content.rationale.length > 0 ? (
                  <View>
                    <Text style={styles.blockLabel}>WHY WE ASKED</Text>
                    <Text style={styles.blockHint}>
                      Understanding why each question matters helps you capture it in the field next
                      time.
                    </Text>
                    {content.rationale.map((item, index) => (
                      <View key={index} style={styles.rationale}>
                        {item.question !== null ? (
                          <Text style={styles.rationaleQuestion}>&quot;{item.question}&quot;</Text>
                        ) : null}
                        {item.whyItMatters !== null ? (
                          <Text style={styles.rationaleWhy}>{item.whyItMatters}</Text>
                        ) : null}
                      </View>
                    ))}
                  </View>
                ) : null}

                {content.gaps.length > 0 ? (
                  <View>
                    <Text style={styles.blockLabel}>CONSIDER NOTING NEXT TIME</Text>
                    <Text style={styles.blockHint}>
                      These items remain undocumented and could affect file defensibility.
                    </Text>
                    {content.gaps.map((gap, index) => (
                      <View key={index} style={styles.gapRow}>
                        <Text style={styles.gapBullet}>•</Text>
                        <Text style={styles.gapText}>{gap}</Text>
                      </View>
                    ))}
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>
        ) : null}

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
            onPress={() => void handleExportPdf()}
            style={styles.exportButton}
            textStyle={styles.actionText}
          />
        </View>

        {hasCoachingContent(content) ? (
          <Tappable
            label="Include coaching"
            role="checkbox"
            isChecked={includeCoaching}
            onPress={() => setIncludeCoaching((included) => !included)}
            style={styles.checkboxRow}
          >
            <View style={[styles.checkbox, includeCoaching && styles.checkboxTicked]}>
              {includeCoaching ? <Text style={styles.checkboxMark}>✓</Text> : null}
            </View>
            <Text style={styles.checkboxLabel}>Include coaching</Text>
          </Tappable>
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

        <View style={styles.feedback}>
          <Text style={styles.feedbackTitle}>How was this narrative?</Text>
          <ChoiceButtons
            label="How was this narrative?"
            choices={RATING_BUTTONS.map((choice) => ({
              value: choice.value,
              label: choice.accessibilityLabel,
              text: choice.label,
              color: RATING_COLORS[choice.value],
            }))}
            selected={claim.rating}
            onSelect={handleFeedback}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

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
  coaching: { marginTop: 16 },
  coachingHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    padding: 14,
  },
  coachingGlyph: { fontSize: 22, marginRight: 12 },
  coachingHeading: { flex: 1 },
  coachingTitle: { color: colors.accentLight, fontSize: 16, fontWeight: '600' },
  coachingHint: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  chevron: { color: colors.accentLight, fontSize: 14 },
  coachingBody: {
    marginTop: 8,
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
    gap: 18,
  },
  blockLabel: {
    color: colors.accentLight,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    marginBottom: 6,
  },
  blockHint: { color: colors.textSecondary, fontSize: 13, marginBottom: 10 },
  summary: { color: colors.textPrimary, fontSize: 15, fontStyle: 'italic', lineHeight: 22 },
  rationale: {
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    paddingLeft: 10,
    marginTop: 4,
    marginBottom: 8,
  },
  rationaleQuestion: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 14 },
  rationaleWhy: { color: colors.textPrimary, fontSize: 14, marginTop: 4, lineHeight: 20 },
  gapRow: { flexDirection: 'row', marginVertical: 3 },
  gapBullet: { color: colors.warning, fontSize: 15, marginRight: 8 },
  gapText: { flex: 1, color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  shareRow: { flexDirection: 'row', gap: 10, marginTop: 24 },
  shareButton: { flex: 2, borderRadius: 12, paddingVertical: 15 },
  exportButton: { flex: 1, borderRadius: 12, paddingVertical: 15 },
  checkboxRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingVertical: 4 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checkboxTicked: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkboxMark: { color: colors.textPrimary, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  checkboxLabel: { color: colors.textPrimary, fontSize: 14 },
  actionRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  actionButton: { flex: 1, paddingVertical: 12 },
  copiedButton: { borderColor: colors.success, backgroundColor: withAlpha(colors.success, 0.1) },
  actionText: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  copiedText: { color: colors.success },
  feedback: {
    marginTop: 28,
    paddingTop: 20,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  feedbackTitle: {
    color: colors.textPrimary,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
});
