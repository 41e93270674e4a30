// "Home": the capture screen. The adjuster records (or types) field notes, checks the claim type,
// picks output mode and input language, and moves on to review.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../ui/alert';
import { confirm } from '../../ui/confirm';
import { readOutputModeDefault, type OutputModeLabel } from '../../core/preferences';
import type { AppScreenProps } from '../../app/routes';
import { colors, withAlpha } from '../../ui/theme';
import { detectClaimType, type ClaimTypeId } from '../../engine/claimTypes';
import { log } from '../../engine/log';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { LiveText } from '../../ui/LiveRegion';
import { useReducedMotion } from '../../ui/reducedMotion';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { Tappable } from '../../ui/Tappable';
import { useValueAfterPaint } from '../../ui/useValueAfterPaint';
import { useAudioRecorder } from '../recordings/AudioRecorder';
import { claimNotSavedText, languageOf, modeLabelOf } from './homeClaim';
import { useClaimsSaving } from '../live/LiveClaimsProvider';
import { RecordingLines } from './RecordingLines';
import { PhotoStrip } from './PhotoStrip';
import { usePhotos } from '../photos/PhotosProvider';
import {
  DISCARD_MESSAGE,
  DISCARD_TITLE,
  pendingRecordingsTitle,
  stillSendingMessage,
} from '../recordings/recordingRules';
import { useClaimRecordings } from '../recordings/useClaimRecordings';
import { useResumeOnOpen } from '../live/useResumeOnOpen';
import { withFirstCaptureTime } from '../model/claimRecord';
import {
  INPUT_LANGUAGES,
  OUTPUT_MODES,
  claimTypeChoice,
  clearConfirmation,
  countWords,
  isTooLongToReview,
  languageButtonLabel,
  NOTES_TOO_LONG_MESSAGE,
  NOTES_TOO_LONG_TITLE,
  notesLengthLine,
  languageButtonText,
  notesDirection,
  notesLogPreview,
  pillAccessibilityLabel,
  pillHint,
  pillText,
  statusLineText,
  toOutputMode,
  type InputLanguage,
} from './captureRules';
import { ClaimTypePicker } from './ClaimTypePicker';
import { ClaimDetailsRow } from './ClaimDetailsRow';
import { LanguagePicker } from './LanguagePicker';
import { NotesCard } from './NotesCard';
import { RecordButton } from './RecordButton';
import { notesDirectionProps } from '../../ui/notesDirection';
import { useCaptureClaim, useClaimInStep } from './useCaptureClaim';

const FIRST_LANGUAGE: InputLanguage = INPUT_LANGUAGES[0] ?? { code: 'auto', label: 'Auto-detect' };

export function HomeScreen({ navigation, route }: AppScreenProps<'Home'>) {
  const capture = useCaptureClaim(route.params?.claimId);
  const { claims, claimId, opened } = capture;
  const isSaving = useClaimsSaving();
  useResumeOnOpen(navigation, route.params?.claimId !== undefined);

  const [language, setLanguage] = useState<InputLanguage>(() =>
    opened ? languageOf(opened.inputLanguage, INPUT_LANGUAGES) : FIRST_LANGUAGE,
  );
  // The card's notes: typed here, and what reaches the claim from elsewhere (a transcript).
  const [transcript, setTranscript] = useState(() => opened?.notes ?? '');
  const recorder = useAudioRecorder(language.code);
  const { isRecording, isTranscribing, error, recordingSeconds, clearCapture } = recorder;
  const clearNotes = useCallback(() => {
    setTranscript('');
    clearCapture();
  }, [clearCapture]);
  const saveClaim = useCallback(() => claims.save(claimId), [claims, claimId]);
  const recordings = useClaimRecordings({ claimId, recorder, saveClaim });
  const { photos } = usePhotos();
  const pendingRecordings = recordings.lines.length;

  const [outputMode, setOutputMode] = useState<OutputModeLabel>(() =>
    opened ? modeLabelOf(opened.outputMode) : 'Narrative',
  );
  const [isLanguagePickerOpen, setLanguagePickerOpen] = useState(false);
  const [isClaimPickerOpen, setClaimPickerOpen] = useState(false);
  const [override, setOverride] = useState<ClaimTypeId | null>(opened?.typeOverride ?? null);
  // A claim opened again keeps the mode it was made with.
  const modeChosen = useRef(opened !== null);
  const scrollRef = useRef<ScrollView>(null);
  // Words that arrive are followed to the end of the card, with a glide unless less motion is
  // asked for.
  const isMotionReduced = useReducedMotion();
  const scrollToEnd = useCallback(() => {
    setTimeout(() => scrollRef.current?.scrollToEnd({ animated: !isMotionReduced }), 100);
  }, [isMotionReduced]);

  // New claims start from the adjuster's stored default; a segment tapped before it arrives wins.
  useEffect(() => {
    let isMounted = true;
    readOutputModeDefault()
      .then((stored) => {
        if (isMounted && stored !== null && !modeChosen.current) setOutputMode(stored);
      })
      .catch((failure: unknown) => {
        log.warn('[HomeScreen] Could not read the default output mode:', failure);
      });
    return () => {
      isMounted = false;
    };
  }, []);

  // Detection reads the whole text: it follows the notes once a keystroke has been drawn, so a
  // keystroke never waits for it, and a burst of keys costs one run.
  const detectedFrom = useValueAfterPaint(transcript);
  const choice = useMemo(
    () => claimTypeChoice(detectedFrom, override, detectClaimType),
    [detectedFrom, override],
  );
  const wordCount = useMemo(() => countWords(transcript), [transcript]);
  const lengthLine = useMemo(() => notesLengthLine(detectedFrom), [detectedFrom]);
  const direction = useMemo(() => notesDirectionProps(notesDirection(language.code)), [language]);
  const isCardEditable = !isRecording && !isTranscribing;
  const mode = toOutputMode(outputMode);

  const { writeNow } = useClaimInStep(capture, {
    notes: transcript,
    shown: {
      notes: detectedFrom,
      detected: choice.detected,
      override,
      outputMode: mode,
      inputLanguage: language.code,
    },
    setNotes: setTranscript,
    clearNotes,
    onNotesArrived: scrollToEnd,
  });

  // The address names the claim once it is kept, so a reload opens it again; a fresh one is the
  // start page.
  const routeClaimId = route.params?.claimId;
  const isKept = transcript.trim() !== '';
  useEffect(() => {
    if (isKept && routeClaimId !== claimId) navigation.setParams({ claimId });
    if (!isKept && routeClaimId !== undefined && routeClaimId !== claimId) {
      navigation.setParams({ claimId: undefined });
    }
  }, [isKept, routeClaimId, claimId, navigation]);

  // Kept at once: a page unloaded before the claim takes the keystroke a render later keeps it.
  const handleChangeNotes = useCallback(
    (text: string) => {
      claims.journal(claimId, (claim) => ({ ...claim, notes: text }));
      setTranscript(text);
    },
    [claims, claimId],
  );

  // Handlers of the parts that do not show the notes are stable, so a keystroke re-renders the
  // card and the count, not the whole screen.
  const handleSelectMode = useCallback((mode: OutputModeLabel) => {
    modeChosen.current = true;
    setOutputMode(mode);
  }, []);

  const { startRecording, stopRecording } = recorder;
  const handleRecordToggle = useCallback(() => {
    if (isRecording) {
      void stopRecording();
      return;
    }
    claims.update(claimId, (claim) => withFirstCaptureTime(claim, Date.now()));
    void startRecording();
  }, [isRecording, startRecording, stopRecording, claims, claimId]);

  // Unfinished work cleared is gone for good; a drafted claim stays in the list.
  const clearClaim = () => {
    // What is still on its way would land in a claim the adjuster has just cleared.
    recordings.discardAll().catch((failure: unknown) => {
      log.warn('[Recordings] Cleared recordings could not be removed:', failure);
    });
    // The claim's removal takes its photos with it; the strip lets go of them here.
    photos.forget(claimId);
    const ended = claims.get(claimId);
    if (ended === null) {
      clearNotes();
      return;
    }
    // Out of memory at once, so the cleared card never writes into it; the screen then moves on
    // to a fresh claim as for any claim that ends.
    const end = ended.stage === 'drafted' ? claims.release(ended.id) : claims.discard(ended.id);
    end.catch((failure: unknown) => {
      log.warn('[ClaimStore] A cleared claim could not be removed:', failure);
    });
  };

  const handleClear = () => {
    const message = clearConfirmation(wordCount, pendingRecordings);
    if (message !== null) {
      confirm('Clear notes?', message, {
        label: 'Clear',
        style: 'destructive',
        onPress: clearClaim,
      });
      return;
    }
    clearClaim();
  };

  const navigateToReview = (notes: string) => {
    // The notes as they are now, even if detection has not caught up with the last keystroke.
    const typed = claimTypeChoice(notes, override, detectClaimType);
    const claimType = typed.effective ?? 'general';
    log.log(
      '[HomeScreen] Navigating to Review — notes length:',
      notes.length,
      '| claimType:',
      claimType,
      '| outputMode:',
      mode,
      '| lang:',
      language.code,
    );
    // Review reads the claim as it is at the tap, and asks the model afresh, as it always has:
    // what an earlier review said is replaced.
    writeNow(
      {
        notes: transcript,
        detected: typed.detected,
        override,
        outputMode: mode,
        inputLanguage: language.code,
      },
      (current) => ({ ...current, stage: 'notes', review: null, answers: [] }),
    );
    navigation.push('Review', { claimId });
  };

  const handleReviewNotes = () => {
    // Typed notes may carry stray blanks; review gets the text as one trimmed piece.
    const notes = transcript.trim();
    log.log(
      '[HomeScreen] Review tapped — transcript length:',
      notes.length,
      '| first 80 chars:',
      notesLogPreview(notes),
    );
    if (notes === '') {
      log.warn('[HomeScreen] Empty transcript at review tap — aborting navigation');
      showAlert('No Notes', 'Record or type your field observations before reviewing.');
      return;
    }
    // The relay would refuse them; nothing is sent.
    if (isTooLongToReview(notes)) {
      showAlert(NOTES_TOO_LONG_TITLE, NOTES_TOO_LONG_MESSAGE);
      return;
    }
    // The review would leave out words still on their way, unless the adjuster says so.
    if (pendingRecordings > 0) {
      const title = pendingRecordingsTitle(recordings.lines.map((line) => line.status));
      showAlert(title, stillSendingMessage(pendingRecordings), [
        { label: 'Wait', style: 'cancel' },
        { label: 'Review Now', onPress: () => navigateToReview(notes) },
      ]);
      return;
    }
    navigateToReview(notes);
  };

  const { discard: discardRecording } = recordings;
  const handleDiscardRecording = useCallback(
    (id: string) => {
      confirm(DISCARD_TITLE, DISCARD_MESSAGE, {
        label: 'Discard',
        style: 'destructive',
        onPress: () => discardRecording(id),
      });
    },
    [discardRecording],
  );

  const handleSelectLanguage = useCallback((next: InputLanguage) => {
    setLanguage(next);
    setLanguagePickerOpen(false);
  }, []);

  const handleSelectClaimType = useCallback((id: ClaimTypeId) => {
    setOverride(id);
    setClaimPickerOpen(false);
  }, []);

  const handleClearOverride = useCallback(() => {
    setOverride(null);
    setClaimPickerOpen(false);
  }, []);

  const openDetails = useCallback(
    () => navigation.push('ClaimDetails', { claimId }),
    [navigation, claimId],
  );

  const controls = useMemo(
    () => (
      <>
        <View style={styles.controls}>
          <SegmentedControl
            label="Output mode"
            options={OUTPUT_MODES}
            selected={outputMode}
            onSelect={handleSelectMode}
          />
          <Tappable
            label={languageButtonLabel(language)}
            onPress={() => setLanguagePickerOpen(true)}
            style={styles.languageButton}
          >
            <Text style={styles.languageText}>{languageButtonText(language)}</Text>
          </Tappable>
        </View>

        <ClaimDetailsRow claimId={claimId} onOpen={openDetails} />

        <Tappable
          label={pillAccessibilityLabel(choice)}
          onPress={() => setClaimPickerOpen(true)}
          style={[styles.pill, choice.isOverridden && styles.pillOverridden]}
        >
          <Text style={[styles.pillText, choice.isOverridden && styles.pillTextOverridden]}>
            {pillText(choice.effective)}
          </Text>
          <Text style={[styles.pillHint, choice.isOverridden && styles.pillTextOverridden]}>
            {pillHint(choice.isOverridden)}
          </Text>
        </Tappable>

        <RecordButton
          isRecording={isRecording}
          isTranscribing={isTranscribing}
          onToggle={handleRecordToggle}
        />
      </>
    ),
    [
      outputMode,
      handleSelectMode,
      language,
      claimId,
      openDetails,
      choice,
      isRecording,
      isTranscribing,
      handleRecordToggle,
    ],
  );

  const recordingLines = useMemo(
    () => (
      <RecordingLines
        lines={recordings.lines}
        onRetry={recordings.retry}
        onDiscard={handleDiscardRecording}
      />
    ),
    [recordings.lines, recordings.retry, handleDiscardRecording],
  );

  const pickers = useMemo(
    () => (
      <>
        <LanguagePicker
          visible={isLanguagePickerOpen}
          selectedCode={language.code}
          onSelect={handleSelectLanguage}
          onClose={() => setLanguagePickerOpen(false)}
        />
        <ClaimTypePicker
          visible={isClaimPickerOpen}
          choice={choice}
          onSelect={handleSelectClaimType}
          onReset={handleClearOverride}
          onClose={() => setClaimPickerOpen(false)}
        />
      </>
    ),
    [
      isLanguagePickerOpen,
      language.code,
      handleSelectLanguage,
      isClaimPickerOpen,
      choice,
      handleSelectClaimType,
      handleClearOverride,
    ],
  );

  return (
    <KeyboardAvoidingScreen style={styles.screen} columnStyle={styles.column}>
      {controls}

      <LiveText style={styles.status}>
        {statusLineText({ isRecording, isTranscribing, recordingSeconds, wordCount })}
      </LiveText>

      {isSaving ? null : <Text style={styles.notSaved}>{claimNotSavedText}</Text>}

      {lengthLine !== null ? (
        <Text
          style={lengthLine.kind === 'error' ? styles.error : styles.notSaved}
          accessibilityLiveRegion="polite"
        >
          {lengthLine.text}
        </Text>
      ) : null}

      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}

      {recordingLines}

      <PhotoStrip
        claimId={claimId}
        onOpen={(photoId) => navigation.push('Photo', { claimId, photoId })}
      />

      <NotesCard
        notes={transcript}
        onChangeNotes={handleChangeNotes}
        isEditable={isCardEditable}
        direction={direction}
        scrollRef={scrollRef}
      />

      {transcript !== '' && !isRecording ? (
        <View style={styles.actions}>
          <Button
            label="Review Notes"
            text="Review Notes →"
            onPress={handleReviewNotes}
            style={[styles.actionButton, styles.reviewButton]}
          />
          <Button
            label="Clear"
            variant="secondary"
            onPress={handleClear}
            style={[styles.actionButton, styles.clearButton]}
            textStyle={styles.clearText}
          />
        </View>
      ) : null}

      {isRecording ? <Text style={styles.hint}>Tap the stop button when finished</Text> : null}

      {pickers}
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  column: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  languageButton: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgCard,
  },
  languageText: { color: colors.textPrimary, fontSize: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgCard,
  },
  pillOverridden: {
    borderColor: withAlpha(colors.accent, 0.3),
    backgroundColor: withAlpha(colors.accent, 0.08),
  },
  pillText: { color: colors.textSecondary, fontSize: 14 },
  pillTextOverridden: { color: colors.accentLight },
  pillHint: { color: colors.textFaint, fontSize: 12, marginLeft: 6 },
  status: { color: colors.textSecondary, fontSize: 14, marginTop: 14, textAlign: 'center' },
  notSaved: { color: colors.warning, fontSize: 13, marginTop: 8, textAlign: 'center' },
  error: { color: colors.error, fontSize: 14, marginTop: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 14, gap: 10 },
  actionButton: { paddingVertical: 14, paddingHorizontal: 18, borderRadius: 12 },
  reviewButton: { flex: 1 },
  clearButton: { backgroundColor: colors.bgCard },
  clearText: { fontWeight: 'normal' },
  hint: {
    color: colors.textFaint,
    fontStyle: 'italic',
    marginTop: 12,
    fontSize: 13,
  },
});
