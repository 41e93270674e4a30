// Speech to text for the capture screen: records from the microphone, keeps the clock, and hands
// every finished recording to its owner, which keeps it and has it transcribed (the transcription
// queue); the words land in the claim's notes, not here, and a speechless one comes back through
// `reportNoSpeech`. The controller holds the whole state
// machine so it can be driven without a renderer; `useAudioRecorder` ties it to a screen.
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder as usePlatformRecorder,
  type AudioMode,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { log } from '../../engine/log';
import { wordsOf } from '../../engine/values';

// Speech needs no more than 16 kHz mono; it keeps uploads small on a weak signal.
export const RECORDING_OPTIONS: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  sampleRate: 16000,
  numberOfChannels: 1,
  bitRate: 64000,
  web: { ...RecordingPresets.HIGH_QUALITY.web, bitsPerSecond: 64000 },
};

export type AudioRecorderState = {
  readonly isRecording: boolean;
  /** The finished recording is being handed over (kept on the phone and queued). */
  readonly isTranscribing: boolean;
  readonly error: string | null;
  readonly recordingSeconds: number;
};

/** The part of the platform's recorder this module relies on. */
export type PlatformRecorder = {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  readonly uri: string | null;
};

export type RecorderPlatform = {
  recorder?: PlatformRecorder | null;
  requestPermission?: () => Promise<{ granted: boolean }>;
  setAudioMode?: (mode: Partial<AudioMode>) => Promise<void>;
  now?: () => number;
};

/** Takes a finished recording, with the spoken language chosen for it; rejects when it cannot. */
export type HandOffRecording = (uri: string, language: string) => Promise<void>;

export const NO_SPEECH_MESSAGE = 'No speech detected. Tap the mic and try again.';
export const NOT_KEPT_MESSAGE = 'The recording could not be kept. Please record it again.';

export const INITIAL_RECORDER_STATE: AudioRecorderState = {
  isRecording: false,
  isTranscribing: false,
  error: null,
  recordingSeconds: 0,
};

const TAG = '[AudioRecorder]';

// idle -> starting -> recording -> stopping (finishing, then the hand-over) -> idle. A start is
// taken only from idle.
type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

export class AudioRecorderController {
  private state: AudioRecorderState = INITIAL_RECORDER_STATE;
  private readonly listeners = new Set<() => void>();
  private phase: Phase = 'idle';
  private active: PlatformRecorder | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private released = false;
  private language = 'auto';
  private handOff: HandOffRecording | null = null;

  private recorder: PlatformRecorder | null;
  private readonly platform: Required<Omit<RecorderPlatform, 'recorder'>>;

  constructor({ recorder = null, ...platform }: RecorderPlatform = {}) {
    this.recorder = recorder;
    this.state = INITIAL_RECORDER_STATE;
    this.platform = {
      requestPermission: requestRecordingPermissionsAsync,
      setAudioMode: setAudioModeAsync,
      now: Date.now,
      ...platform,
    };
  }

  /** The platform hands out its recorder only once the owner has rendered. */
  setRecorder(recorder: PlatformRecorder): void {
    this.recorder = recorder;
  }

  getState = (): AudioRecorderState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Where finished recordings go; the owner sets it once it knows its claim. */
  setHandOff = (handOff: HandOffRecording | null): void => {
    this.handOff = handOff;
  };

  private set(patch: Partial<AudioRecorderState>): void {
    if (this.released) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private startClock(): void {
    this.startedAt = this.platform.now();
    this.set({ recordingSeconds: 0 });
    // Computed from the start time at every tick, so late ticks never make the clock lag.
    this.clock = setInterval(() => {
      this.set({ recordingSeconds: Math.floor((this.platform.now() - this.startedAt) / 1000) });
    }, 1000);
  }

  private stopClock(): void {
    if (this.clock !== null) {
      clearInterval(this.clock);
      this.clock = null;
    }
  }

  startRecording = async (): Promise<void> => {
    // Refused while a start, a stop or an upload is still under way: two uploads never race
    // and no recording is left running without a handle.
    if (this.phase !== 'idle') return;
    this.phase = 'starting';
    this.set({ error: null });
    try {
      const permission = await this.platform.requestPermission();
      if (!permission.granted) {
        this.set({ error: 'Microphone permission denied' });
        return;
      }
      await this.platform.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
      const recorder = this.recorder;
      if (!recorder) throw new Error('Recorder unavailable');
      await recorder.prepareToRecordAsync();
      if (this.released) return;
      recorder.record();
      this.active = recorder;
      this.phase = 'recording';
      this.set({ isRecording: true });
      this.startClock();
      log.log(`${TAG} === RECORDING STARTED ===`);
    } catch (failure) {
      log.error(`${TAG} Start error:`, failure);
      this.active = null;
      this.stopClock();
      this.set({ error: wordsOf(failure) || 'Failed to start recording', isRecording: false });
    } finally {
      if (this.phase === 'starting') this.phase = 'idle';
    }
  };

  stopRecording = async (): Promise<void> => {
    const recorder = this.phase === 'recording' ? this.active : null;
    if (recorder) this.phase = 'stopping';
    try {
      log.log(`${TAG} === USER STOP ===`);
      this.stopClock();
      this.set({ isRecording: false });
      if (!recorder) {
        log.warn(`${TAG} No active recording to stop`);
        return;
      }
      await recorder.stop();
      const uri = recorder.uri;
      this.active = null;
      await this.platform.setAudioMode({ allowsRecording: false });
      if (uri) {
        log.log(`${TAG} Audio saved:`, uri);
        // Handed over even when the screen has gone: the queue lands it in its claim all the same.
        await this.handOver(uri);
      } else {
        this.set({ error: 'Recording failed — no audio file created' });
      }
    } catch (failure) {
      log.error(`${TAG} Stop error:`, failure);
      this.active = null;
      this.set({ error: wordsOf(failure) || 'Failed to stop recording', isRecording: false });
    } finally {
      if (recorder) this.phase = 'idle';
    }
  };

  /** The notes were cleared: what the last capture left on the screen, its error and its clock,
   * goes with them. */
  clearCapture = (): void => {
    this.set({ error: null, recordingSeconds: 0 });
  };

  /** The spoken language chosen on the capture screen; it travels with every upload. */
  setLanguage = (code: string): void => {
    this.language = code;
  };

  private async handOver(uri: string): Promise<void> {
    this.set({ isTranscribing: true });
    try {
      if (!this.handOff) throw new Error('No claim to keep the recording for');
      await this.handOff(uri, this.language);
    } catch (failure) {
      log.error(`${TAG} Could not keep the recording:`, failure);
      this.set({ error: NOT_KEPT_MESSAGE });
    } finally {
      this.set({ isTranscribing: false });
    }
  }

  /** A capture came back without words. */
  reportNoSpeech = (): void => {
    this.set({ error: NO_SPEECH_MESSAGE });
  };

  /** The owner is back (a remount after a development double-mount). */
  attach(): void {
    this.released = false;
  }

  /** The owner went away: stop and release a running recording; nothing reaches it after this. */
  release(): void {
    this.released = true;
    this.stopClock();
    const recorder = this.phase === 'recording' ? this.active : null;
    if (!recorder) return;
    this.active = null;
    this.phase = 'idle';
    const { setAudioMode } = this.platform;
    void (async () => {
      try {
        await recorder.stop();
        await setAudioMode({ allowsRecording: false });
      } catch (failure) {
        log.warn(`${TAG} Release error:`, failure);
      }
    })();
  }
}

export type AudioRecorderApi = AudioRecorderState & {
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
  clearCapture: () => void;
  reportNoSpeech: () => void;
  setHandOff: (handOff: HandOffRecording | null) => void;
};

/**
 * One recorder for the screen that calls it, released when that screen goes. `language` is the
 * spoken language's code, sent with each upload ("auto" leaves it to the speech service).
 */
export function useAudioRecorder(language = 'auto'): AudioRecorderApi {
  const [controller] = useState(() => new AudioRecorderController());
  useEffect(() => {
    controller.setLanguage(language);
  }, [controller, language]);
  // Declared before the platform hook so this cleanup runs before the platform frees its recorder.
  useEffect(() => {
    controller.attach();
    return () => controller.release();
  }, [controller]);
  const platform = usePlatformRecorder(RECORDING_OPTIONS);
  useEffect(() => {
    controller.setRecorder(platform);
  }, [controller, platform]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return useMemo(
    () => ({
      ...state,
      startRecording: controller.startRecording,
      stopRecording: controller.stopRecording,
      clearCapture: controller.clearCapture,
      reportNoSpeech: controller.reportNoSpeech,
      setHandOff: controller.setHandOff,
    }),
    [controller, state],
  );
}
