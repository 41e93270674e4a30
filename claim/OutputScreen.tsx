// "Output": the finished narrative or outline with its coaching, to share, copy, redo or rate.
import { setStringAsync } from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../app/alert';
import type { AppScreenProps } from '../app/routes';
import { colors, withAlpha } from '../app/theme';
import { log } from '../engine/log';
import { Button } from '../ui/Button';
import { Tappable } from '../ui/Tappable';
import { useLiveClaims } from './LiveClaimsProvider';
import {
  RATINGS,
  coachingContent,
  hasCoachingContent,
  isShareAbort,
  outputSubtitle,
  shareTitle,
  type Rating,
} from './outputRules';
import { draftText } from './reviewRules';
import { shareDraft } from './shareDraft';

/**
 * Measured from the moment the clipboard accepts the text, not from the press.
 */
const COPIED_FOR_MS = 2000;

/**
 * The Record type requires a colour for each Rating, so a new rating fails type checking here
 * until it is given one.
 */
const RATING_COLORS: Readonly<Record<Rating, string>> = {
  ready: colors.success,
  needed_edits: colors.warning,
  not_usable: colors.error,
};

/**
 * Text, notes and coaching are read from the route parameters, and the claims store is only
 * written to from here. claimId is optional: without it the store calls are skipped while sharing,
 * copying, rating and navigation still work. Alerts and the clipboard can answer after the screen
 * has gone, which is why several handlers check isMounted before acting.
 */
export function OutputScreen({ navigation, route }: AppScreenProps<'Output'>) {
  const { claimId, notes, claimType, outputMode, coaching } = route.params;
  const claims = useLiveClaims();
  // An empty draft becomes a fallback sentence at this point, so the box, the share sheet and the
  // clipboard all receive the same string.
  const draft = draftText(route.params.draft);
  // Normalised so the markup below can rely on a summary that is text or null and on lists that
  // can be mapped even when empty. hasCoachingContent then decides whether the section appears at
  // all.
  const content = coachingContent(coaching);

  // Starts collapsed, and the body is not rendered until the header is tapped.
  const [isCoachingExpanded, setCoachingExpanded] = useState(false);
  const [isCopied, setCopied] = useState(false);

  // A ref rather than state, because callbacks created in an earlier render must read the current
  // value, and changing it must not cause a render.
  const isMounted = useRef(true);
  // A set rather than a single id, since several timers can be pending: copies at 0 and 1500 ms
  // leave two of them running until 2000 ms.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more in development. Without this line the flag would stay false there, and both copy
    // confirmation and navigation would stop working.
    isMounted.current = true;
    // The set itself is never replaced, so this reference also reaches timers added long after the
    // effect ran.
    const timers = copyTimers.current;
    return () => {
      isMounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Settles without rejecting for a failed share, since the error is handled inside. The caller
  // can therefore drop the promise.
  const handleShare = async () => {
    try {
      const outcome = await shareDraft(draft, shareTitle(outputMode));
      // Sharing can end with the text on the clipboard instead, which the user would not notice
      // without being told. Other outcomes, a dismissed sheet included, need no message.
      if (outcome === 'copied') {
        showAlert(
          'Copied to Clipboard',
          'This browser cannot open a share sheet, so the text was copied instead. Paste it wherever you want to share it.',
        );
      }
    } catch (failure) {
      // Backing out of the share sheet can arrive as an error named AbortError. Returning before
      // the log call keeps a user's own choice from being recorded and announced as a failure.
      if (isShareAbort(failure)) return;
      log.error('Share error:', failure);
      showAlert('Share Failed', 'Unable to open share sheet.', [{ label: 'OK' }]);
    }
  };

  // Both kinds of failure, a rejection and a result of false, end in the same catch block. It
  // returns early, so the confirmation below is reached only after the clipboard has accepted the
  // text.
  const handleCopy = async () => {
    try {
      // The web reports a refused clipboard as false rather than failing.
      if (!(await setStringAsync(draft))) throw new Error('The clipboard refused the text');
    } catch (failure) {
      log.error('Copy error:', failure);
      showAlert('Copy Failed', 'Unable to copy to clipboard.', [{ label: 'OK' }]);
      return;
    }
    // The screen may go away while the clipboard call is pending. Its cleanup has then already
    // run, so a timer started now would not be cleared by it.
    if (!isMounted.current) return;
    setCopied(true);
    // Each copy clears the mark 2000 ms after itself; later copies do not push earlier ones back.
    const timer = setTimeout(() => {
      // A finished timer removes itself, which keeps only pending ones in the set for the cleanup.
      copyTimers.current.delete(timer);
      if (isMounted.current) setCopied(false);
    }, COPIED_FOR_MS);
    copyTimers.current.add(timer);
  };

  // Can be pressed repeatedly. Each press logs and thanks again, and for a stored claim the latest
  // rating replaces the one before.
  const handleFeedback = (rating: Rating) => {
    log.log('Feedback:', rating);
    // The updater copies the claim it is given and changes one field, so other fields keep the
    // values they have in the store rather than those in the route parameters.
    if (claimId !== undefined) claims.update(claimId, (claim) => ({ ...claim, rating }));
    showAlert('Thank you!', 'Your feedback helps improve Fieldwren.', [{ label: 'OK' }]);
  };

  // Nothing changes until the dialog is confirmed: Cancel has no callback, so the claim, the draft
  // and the coaching panel stay as they are.
  const handleRegenerate = () => {
    showAlert(
      'Regenerate Narrative?',
      'This will return to the review screen to generate a new narrative.',
      [
        { label: 'Cancel', style: 'cancel' },
        {
          label: 'Regenerate',
          onPress: () => {
            // The dialog is not part of this component's tree and can be answered after the screen
            // has gone. Stopping here prevents both the change to the claim and a navigation from
            // a screen that no longer exists.
            if (!isMounted.current) return;
            // The new review is asked for afresh; the draft stays until a new one replaces it.
            if (claimId !== undefined) {
              // Review and answers are cleared together, because answers belong to the questions
              // of the review being discarded. This comes before the push, so the change has been
              // requested by the time Review opens.
              claims.update(claimId, (claim) => ({ ...claim, review: null, answers: [] }));
            }
            // push adds a new Review on top even if one is already in the stack, and this screen
            // stays beneath it. navigate could return to an existing Review with its old state.
            navigation.push('Review', { claimId, notes, claimType, outputMode });
          },
        },
      ],
    );
  };

  // Works like handleRegenerate in that only the confirm button acts, but it lets go of the claim
  // instead of editing it.
  const handleStartNew = () => {
    showAlert(
      'Start New Claim?',
      'This will clear your current work and return to the home screen.',
      [
        { label: 'Cancel', style: 'cancel' },
        {
          label: 'Start New',
          onPress: () => {
            // Checked before the release as well as the reset, so a late answer leaves the claim
            // alone.
            if (!isMounted.current) return;
            // The drafted claim stays in the list as it is saved.
            if (claimId !== undefined) void claims.release(claimId);
            // Replaces the whole history with one Home, so going back cannot lead to this draft.
            // The release above is not awaited and does not hold this up.
            navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
          },
        },
      ],
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Narrative Ready
      </Text>
      <Text style={styles.subtitle}>{outputSubtitle(outputMode)}</Text>

      <View style={styles.draftBox}>
        <Text style={styles.draftText} selectable>
          {draft}
        </Text>
      </View>

      {hasCoachingContent(content) ? (
        <View style={styles.coaching}>
          <Tappable
            label="Field Notes Coaching"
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

      <Button
        label="Share Narrative"
        text="↗ Share Narrative"
        onPress={() => void handleShare()}
        style={styles.shareButton}
      />

      <View style={styles.actionRow}>
        <Button
          label={isCopied ? 'Copied' : 'Copy'}
          text={isCopied ? '✓ Copied' : 'Copy'}
          variant="secondary"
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
        <View style={styles.actionRow}>
          {RATINGS.map((rating) => (
            <Button
              key={rating.value}
              label={rating.accessibilityLabel}
              text={rating.label}
              onPress={() => handleFeedback(rating.value)}
              style={[styles.ratingButton, { backgroundColor: RATING_COLORS[rating.value] }]}
              textStyle={styles.ratingText}
            />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * In the style arrays above later entries win, so copiedButton and copiedText must follow the base
 * styles to show their green. actionRow serves both the action buttons and the ratings, where
 * flex: 1 on each button gives equal widths, so a change to it affects both rows.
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
  shareButton: { marginTop: 24, borderRadius: 12, paddingVertical: 15 },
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
  ratingButton: { flex: 1, paddingVertical: 12 },
  // Dark on the bright fills: light text on green or amber is unreadable.
  ratingText: { color: colors.textOnBright, fontSize: 13 },
});
