// The record button: a microphone to start, a stop square while recording with two rings pulsing
// around it, and a spinner while the finished recording is handed over.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../ui/reducedMotion';
import { Tappable } from '../../ui/Tappable';
import { colors, withAlpha } from '../../ui/theme';
import { MicIcon } from './MicIcon';
import { PULSE_USE_NATIVE_DRIVER } from './pulseDriver';
import { StopIcon } from './StopIcon';

/**
 * Both flags come from the parent, and the button keeps no recording state of its own. If both are
 * true the spinner replaces the button while the rings still show.
 */
export type RecordButtonProps = {
  isRecording: boolean;
  isTranscribing: boolean;
  onToggle: () => void;
};

/**
 * While transcribing there is no `Tappable` in the tree, so `onToggle` cannot be called until the
 * recording has been handed over.
 */
export function RecordButton({ isRecording, isTranscribing, onToggle }: RecordButtonProps) {
  // The initializer function runs on the first render only, so one animated value lasts as long as
  // the component. The setter is dropped because the value is changed in place, without
  // re-rendering.
  const [pulse] = useState(() => new Animated.Value(1));
  const isMotionReduced = useReducedMotion();

  // With less motion asked for, the rings stand still while recording.
  useEffect(() => {
    // No loop has been started at this point, so there is no cleanup to return.
    if (!isRecording || isMotionReduced) return;
    const timing = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 700,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: PULSE_USE_NATIVE_DRIVER,
      });
    // Out to 1.22 and back to 1 at 700 ms a leg makes a pulse of 1.4 s. Ending where it began lets
    // the loop repeat without a jump.
    const loop = Animated.loop(Animated.sequence([timing(1.22), timing(1)]));
    loop.start();
    // Runs when recording stops, when the motion setting changes and on unmount. Stopping leaves
    // the value wherever it was, so it is set back to 1 for rings that stand still or start again.
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [isRecording, isMotionReduced, pulse]);

  // Both rings share this one value and so grow and shrink in step.
  const ringScale = { transform: [{ scale: pulse }] };

  return (
    <View style={styles.recordArea}>
      <Animated.View
        style={[styles.ring, styles.ringOuter, ringScale, !isRecording && styles.hidden]}
      />
      <Animated.View
        style={[styles.ring, styles.ringInner, ringScale, !isRecording && styles.hidden]}
      />
      {isTranscribing ? (
        <View
          style={[styles.recordButton, styles.recordButtonBusy]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Transcribing recording"
        >
          <ActivityIndicator size="large" color={colors.textPrimary} />
        </View>
      ) : (
        <Tappable
          label={isRecording ? 'Stop recording' : 'Start recording'}
          onPress={onToggle}
          style={[styles.recordButton, isRecording && styles.recordButtonActive]}
        >
          {isRecording ? (
            <StopIcon size={28} color={colors.textPrimary} />
          ) : (
            <MicIcon size={32} color={colors.textPrimary} />
          )}
        </Tappable>
      )}
    </View>
  );
}

/**
 * The rings are positioned absolutely, and scaling does not affect layout, so the outer one can
 * reach about 171 points (140 × 1.22) without moving its neighbours. `hidden` must come last in
 * the rings' style arrays, since its opacity has to override theirs.
 */
const styles = StyleSheet.create({
  recordArea: {
    width: 140,
    height: 140,
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', backgroundColor: colors.recordActive },
  ringOuter: { width: 140, height: 140, borderRadius: 70, opacity: 0.35 },
  ringInner: { width: 118, height: 118, borderRadius: 59, opacity: 0.6 },
  hidden: { opacity: 0 },
  recordButton: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderColor: colors.accentLight,
  },
  recordButtonActive: {
    backgroundColor: colors.recordActive,
    // Light over the red fill reads as a paler red rim.
    borderColor: withAlpha(colors.textPrimary, 0.45),
  },
  recordButtonBusy: { opacity: 0.6 },
});
