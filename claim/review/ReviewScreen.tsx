// "Review": the model checks the notes, the adjuster answers what they can, and the answers go
// into the notes for the draft.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { useIsMounted } from '../../ui/useIsMounted';
import { confirm } from '../../ui/confirm';
import type { AppScreenProps } from '../../app/routes';
import { colors } from '../../ui/theme';
import { log } from '../../engine/log';
import { wordsOf } from '../../engine/values';
import { GENERATION_FAILED_TEXT, REVIEW_FAILED_TEXT } from '../../engine/modelReply';
import { detailsOf, hasClaimDetails } from '../../engine/claimDetails';
import { generateDraft, reviewNotes } from '../../engine/narrativeClient';
import type { ReviewReply } from '../../engine/types';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { LiveText } from '../../ui/LiveRegion';
import { answerList, keptReview, toStoredReview } from '../live/claimRoutes';
import { foldAnswersIntoNotes, type Answers } from '../../engine/foldAnswers';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { usePhotos } from '../photos/PhotosProvider';
import {
  NO_NOTES_TEXT,
  hasNotes,
  primaryButtonLabel,
  reviewFailureAlertText,
  reviewParams,
  reviewSubtitle,
  reviewView,
  shouldGenerateAtOnce,
} from './reviewRules';

/**
 * Opening the screen either restores the review stored on the claim or sends the notes for one.
 * The result is drawn with an answer field for each question, and generating folds the answers
 * into the notes, stores the draft on the claim and pushes Output. What is drawn comes from local
 * state; the review and the answers are also written to the live claim as they change, so a later
 * opening can pick them up. Work that finishes after the screen has gone changes nothing.
 */
export function ReviewScreen({ navigation, route }: AppScreenProps<'Review'>) {
  const { claimId, again } = route.params;
  const claims = useLiveClaims();
  // Read once, as the screen opens: what it sends stays what it was opened with.
  const [opened] = useState(() => claims.get(claimId));
  // Worked out on each render, but from the same `opened` claim, so the values hold still while
  // the live claim changes. With `again` the language is "auto" even where the claim says "es".
  const { notes, claimType, outputMode, inputLanguage } = reviewParams(opened, again === true);
  // A claim opened again shows the review it already has, with what was typed: no new call.
  const [kept] = useState(() => keptReview(opened));

  // Without notes there is nothing to send: the screen opens on its error view.
  const [isLoading, setLoading] = useState(() => kept === null && hasNotes(notes));
  // Only for drawing the buttons; the ref further down is what stops a second start.
  const [isGenerating, setGenerating] = useState(false);
  // Null until a review has succeeded. A failed generation leaves it alone, so the questions stay
  // on screen.
  const [reviewResult, setReviewResult] = useState<ReviewReply | null>(kept?.reply ?? null);
  const [answers, setAnswers] = useState<Answers>(kept?.answers ?? {});
  // Set by a failed generation too, so a text here does not by itself mean that the error view is
  // shown.
  const [errorText, setErrorText] = useState<string | null>(() =>
    kept !== null || hasNotes(notes) ? null : NO_NOTES_TEXT,
  );

  const { photos } = usePhotos();

  // Takes a function of the claim instead of a finished claim, so that a change made elsewhere
  // since the screen opened is not overwritten by the copy in `opened`.
  const updateClaim = (change: Parameters<typeof claims.update>[1]) => {
    claims.update(claimId, change);
  };

  // Read at the call: the adjuster may have changed a detail since the screen opened.
  const claimDetailsNow = () => {
    const details = detailsOf(claims.get(claimId));
    // Gives undefined instead of an empty record, so a claim without details sends none to the
    // model.
    return hasClaimDetails(details) ? details : undefined;
  };

  // Looked at after the model calls return and when an alert button is pressed, since the screen
  // may be gone by then.
  const isMounted = useIsMounted();
  // Two taps within one frame both see the button enabled; this guard does not wait for a redraw.
  const isGeneratingNow = useRef(false);

  // `message` is the text for the screen's state. `logged` may be the thrown value itself, so the
  // log keeps more than its wording.
  const reportGenerationFailure = (message: string, logged: unknown) => {
    log.error('Generation error:', logged);
    setErrorText(message);
    showAlert('Generation Failed', 'Unable to generate narrative. Please try again.', [
      { label: 'OK' },
    ]);
  };

  // `given` is the review that has just arrived. The automatic start runs in the same closure that
  // set it, where `reviewResult` still has its old value.
  const handleGenerate = async (given?: ReviewReply) => {
    if (isGeneratingNow.current) return;
    // Set before the first await; any later and a second tap could get past the check above.
    isGeneratingNow.current = true;
    const questions = (given ?? reviewResult)?.questions ?? [];
    setGenerating(true);
    setErrorText(null);
    try {
      // Starts from the notes the screen was opened with, so generating twice does not add the
      // clarifications twice. With only question 2 answered, only that pair is added.
      const folded = foldAnswersIntoNotes(notes, questions, answers);
      // The photos as they are at the tap, captions included.
      const sent = await photos.forModel(claimId);
      // No answer list: the answers are in the notes; the questions go along for the rationale.
      const result = await generateDraft(
        folded,
        claimType,
        outputMode,
        inputLanguage,
        undefined,
        questions,
        claimDetailsNow(),
        sent,
      );
      // Leaving here drops the draft without touching the claim; the finally block still runs and
      // releases the guard.
      if (!isMounted.current) return;
      // Failures the client recognises come back as a result, while thrown ones go to the catch
      // below. Both end in the same report.
      if (result.kind === 'failure') {
        reportGenerationFailure(result.message, result.message);
        return;
      }
      // A new draft replaces the adjuster's edit of the last one, and what they confirmed in it.
      updateClaim((claim) => ({
        ...claim,
        stage: 'drafted',
        draft: result.draft,
        draftedAt: Date.now(),
        coaching: result.coaching,
        editedDraft: null,
        confirmedDetails: [],
      }));
      // Comes after the update because Output gets only the id and reads the rest from the claim.
      // A push keeps this screen mounted beneath, with its answers.
      navigation.push('Output', { claimId });
    } catch (failure) {
      if (!isMounted.current) return;
      // Falls back to the fixed text when the thrown value has no words of its own.
      reportGenerationFailure(wordsOf(failure) || GENERATION_FAILED_TEXT, failure);
    } finally {
      // The ref is released in every case, the state only while there is a screen to redraw.
      isGeneratingNow.current = false;
      if (isMounted.current) setGenerating(false);
    }
  };

  // The alert can outlast the screen, so both buttons check again when pressed. `performReview` is
  // defined further down, which works because it is looked up at the press and not here.
  const reportReviewFailure = (message: string, logged: unknown, isTooLong = false) => {
    log.error('Review error:', logged);
    setErrorText(message);
    showAlert('Review Failed', reviewFailureAlertText(isTooLong), [
      { label: 'Go Back', onPress: () => isMounted.current && navigation.goBack() },
      { label: 'Retry', onPress: () => void (isMounted.current && performReview()) },
    ]);
  };

  // Shared by the opening effect and both "Retry" buttons. It does not check for notes itself: the
  // effect does, so a "Retry" without notes sends the empty text.
  const performReview = async () => {
    setLoading(true);
    setErrorText(null);
    try {
      const result = await reviewNotes(
        notes,
        claimType,
        outputMode,
        inputLanguage,
        claimDetailsNow(),
        await photos.forModel(claimId),
      );
      // Comes before both outcomes, so a late reply neither raises an alert nor moves the claim to
      // "reviewed" nor starts a draft.
      if (!isMounted.current) return;
      if (result.kind === 'failure') {
        reportReviewFailure(result.message, result.message, result.isTooLong === true);
        return;
      }
      setReviewResult(result);
      // The answers are stored as a list in step with the questions, with an empty text for each
      // one not answered: two questions with only the second answered give ['', 'No'].
      updateClaim((claim) => ({
        ...claim,
        stage: 'reviewed',
        review: toStoredReview(result),
        answers: answerList(result.questions, answers),
      }));
      // Not awaited, so the finally block ends the loading view at once and the result is drawn
      // with its button busy while the draft is made. The result is passed along because the state
      // set above is not yet visible here.
      if (shouldGenerateAtOnce(result)) void handleGenerate(result);
    } catch (failure) {
      if (!isMounted.current) return;
      reportReviewFailure(wordsOf(failure) || REVIEW_FAILED_TEXT, failure);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // A kept review needs no call, and without notes the screen already stands on its error view.
    if (kept === null && hasNotes(notes)) void performReview();
    // Once per screen put on the stack: the parameters of a screen never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleAnswerChange = (index: number, text: string) => {
    // Built once and used for both the state and the claim, since `answers` does not change until
    // the next render. Typing "No" at index 1 after "Monday" at index 0 gives {0: 'Monday', 1:
    // 'No'}, stored as ['Monday', 'No'].
    const typed = { ...answers, [index]: text };
    setAnswers(typed);
    const questions = reviewResult?.questions ?? [];
    updateClaim((claim) => ({ ...claim, answers: answerList(questions, typed) }));
  };

  // Differs from the main button only in asking first: answers already typed are still folded in.
  const handleSkipAndGenerate = () => {
    confirm('Skip Questions?', 'Generate narrative without answering clarifying questions?', {
      label: 'Skip & Generate',
      // Checked at the press, because the question may still be open after the screen has gone.
      onPress: () => void (isMounted.current && handleGenerate()),
    });
  };

  // One place decides between loading, error and result, because the states can overlap: a failed
  // generation leaves an error text beside a usable review.
  const view = reviewView({ isLoading, errorText, hasResult: reviewResult !== null });

  // The early returns have to stay below all the hooks above, since React needs the same hooks to
  // run in the same order on each render.
  if (view === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        <LiveText style={styles.loadingText}>Analyzing your notes...</LiveText>
      </View>
    );
  }

  if (view === 'error') {
    return (
      <View style={styles.centred}>
        <Text style={styles.errorText} accessibilityRole="alert">
          {errorText}
        </Text>
        <Button label="Retry" onPress={() => void performReview()} style={styles.retryButton} />
      </View>
    );
  }

  // Both lists fall back to empty, so the code below needs no null checks.
  const questions = reviewResult?.questions ?? [];
  const missingItems = reviewResult?.missingItems ?? [];
  // Governs the subtitle, the question cards, the main button's label and whether "Skip &
  // Generate" is there: with nothing to answer there is nothing to skip.
  const hasQuestions = questions.length > 0;
  const primaryLabel = primaryButtonLabel(hasQuestions);

  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Review Analysis
        </Text>
        <Text style={styles.subtitle}>{reviewSubtitle(hasQuestions)}</Text>

        {missingItems.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Missing Information
            </Text>
            <View style={[styles.card, styles.missingCard]}>
              {missingItems.map((item, index) => (
                <View key={index} style={styles.row}>
                  <Text style={styles.bullet}>•</Text>
                  <Text style={styles.rowText}>{item}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}

        {hasQuestions ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Clarifying Questions
            </Text>
            <Text style={styles.hint}>
              Answer what you know • Skip what you don&apos;t have yet
            </Text>
            {questions.map((question, index) => (
              <View key={index} style={styles.card}>
                <Text style={styles.questionLabel}>Question {index + 1}</Text>
                <Text style={styles.questionText}>{question}</Text>
                <TextInput
                  value={answers[index] ?? ''}
                  onChangeText={(text) => handleAnswerChange(index, text)}
                  multiline
                  textAlignVertical="top"
                  placeholder="Your answer (optional)..."
                  placeholderTextColor={colors.textSecondary}
                  accessibilityLabel={`Answer to question ${index + 1}`}
                  style={styles.answer}
                />
              </View>
            ))}
          </View>
        ) : null}

        <Button
          label={primaryLabel}
          onPress={() => void handleGenerate()}
          isDisabled={isGenerating}
          isBusy={isGenerating}
          style={styles.primaryButton}
        />

        {hasQuestions ? (
          <Button
            label="Skip & Generate"
            variant="secondary"
            onPress={handleSkipAndGenerate}
            isDisabled={isGenerating}
            style={styles.secondaryButton}
            textStyle={styles.secondaryText}
          />
        ) : null}
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

/**
 * `missingCard` only changes the border colour and works because it comes after `card` in the
 * style array, where later entries win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.bgPrimary,
  },
  loadingText: { marginTop: 16, color: colors.textSecondary, fontSize: 15 },
  errorText: { color: colors.error, fontSize: 15, textAlign: 'center', marginBottom: 20 },
  retryButton: { paddingVertical: 12, paddingHorizontal: 28 },
  content: { padding: 20, paddingBottom: 40 },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
  subtitle: { color: colors.textSecondary, fontSize: 14, marginTop: 4 },
  section: { marginTop: 24 },
  sectionTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  hint: { color: colors.textSecondary, fontSize: 13, marginBottom: 12 },
  card: {
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  missingCard: { borderColor: colors.warning },
  row: { flexDirection: 'row', marginVertical: 3 },
  bullet: { color: colors.warning, fontSize: 15, marginRight: 8 },
  rowText: { flex: 1, color: colors.textPrimary, fontSize: 15, lineHeight: 21 },
  questionLabel: {
    color: colors.accentLight,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  questionText: { color: colors.textPrimary, fontSize: 15, lineHeight: 21, marginVertical: 8 },
  answer: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 10,
    color: colors.textPrimary,
    backgroundColor: colors.bgPrimary,
    fontSize: 15,
  },
  primaryButton: { marginTop: 24, borderRadius: 12, paddingVertical: 15 },
  secondaryButton: { marginTop: 12, borderRadius: 12, paddingVertical: 14 },
  secondaryText: { fontSize: 15 },
});
