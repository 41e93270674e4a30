// Speech to text for the capture screen: records from the microphone, keeps the clock, uploads the
// finished file for transcription and publishes the text. The controller holds the whole state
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

import { log } from '../engine/log';
import {
  TRANSCRIPTION_FAILED_MESSAGE,
  transcriptionUrl,
  uploadRecording,
} from '../engine/workerClient';
import { appendRecording as platformAppendRecording } from './uploadPart';
import type { AppendRecording } from './uploadPartTypes';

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
  readonly isTranscribing: boolean;
  /** Captured and typed notes; every capture is joined to what was there before. */
  readonly transcript: string;
  readonly error: string | null;
  readonly recordingSeconds: number;
  /** A recording whose upload failed is kept until it is sent, cleared or replaced. */
  readonly hasUnsentRecording: boolean;
  /** Rises each time a transcription lands in `transcript`. */
  readonly captureCount: number;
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
  appendRecording?: AppendRecording;
  now?: () => number;
};

export const INITIAL_RECORDER_STATE: AudioRecorderState = {
  isRecording: false,
  isTranscribing: false,
  transcript: '',
  error: null,
  recordingSeconds: 0,
  hasUnsentRecording: false,
  captureCount: 0,
};

const TAG = '[AudioRecorder]';

// idle -> starting -> recording -> stopping (finishing, then the upload) -> idle;
// idle -> uploading (a retry) -> idle. A start is taken only from idle.
type Phase = 'idle' | 'starting' | 'recording' | 'stopping' | 'uploading';

function messageOf(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

export class AudioRecorderController {
  private state: AudioRecorderState = INITIAL_RECORDER_STATE;
  private readonly listeners = new Set<() => void>();
  private phase: Phase = 'idle';
  private active: PlatformRecorder | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private unsentUri: string | null = null;
  // Bumped by clearTranscript, so an upload that fails after a Clear does not bring its file back.
  private clears = 0;
  private released = false;
  private language = 'auto';

  private recorder: PlatformRecorder | null;
  private readonly platform: Required<Omit<RecorderPlatform, 'recorder'>>;

  constructor({ recorder = null, ...platform }: RecorderPlatform = {}) {
    this.recorder = recorder;
    this.platform = {
      requestPermission: requestRecordingPermissionsAsync,
      setAudioMode: setAudioModeAsync,
      appendRecording: platformAppendRecording,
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

  // hasUnsentRecording always follows the kept file, so no caller has to keep it in step.
  private set(patch: Partial<Omit<AudioRecorderState, 'hasUnsentRecording'>>): void {
    if (this.released) return;
    this.state = { ...this.state, ...patch, hasUnsentRecording: this.unsentUri !== null };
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
      // The adjuster chose to record over the unsent file; it goes only now that recording runs.
      this.unsentUri = null;
      this.set({ isRecording: true });
      this.startClock();
      log.log(`${TAG} === RECORDING STARTED ===`);
    } catch (failure) {
      log.error(`${TAG} Start error:`, failure);
      this.active = null;
      this.stopClock();
      this.set({ error: messageOf(failure, 'Failed to start recording'), isRecording: false });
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
        // A screen that has gone would never show the text.
        if (!this.released) await this.transcribeRecording(uri);
      } else {
        this.set({ error: 'Recording failed — no audio file created' });
      }
    } catch (failure) {
      log.error(`${TAG} Stop error:`, failure);
      this.active = null;
      this.set({ error: messageOf(failure, 'Failed to stop recording'), isRecording: false });
    } finally {
      if (recorder) this.phase = 'idle';
    }
  };

  /** Sends the kept recording again; only ever on the adjuster's request. */
  retryUpload = async (): Promise<void> => {
    const uri = this.unsentUri;
    if (this.phase !== 'idle' || uri === null) return;
    this.phase = 'uploading';
    this.set({ error: null });
    try {
      await this.transcribeRecording(uri);
    } finally {
      this.phase = 'idle';
    }
  };

  clearTranscript = (): void => {
    this.clears += 1;
    this.unsentUri = null;
    this.set({ transcript: '', error: null, recordingSeconds: 0 });
  };

  /** The adjuster's own edits of the notes. */
  editTranscript = (text: string): void => {
    this.set({ transcript: text });
  };

  /** The spoken language chosen on the capture screen; it travels with every upload. */
  setLanguage = (code: string): void => {
    this.language = code;
  };

  private async transcribeRecording(uri: string): Promise<void> {
    const clearsAtStart = this.clears;
    this.set({ isTranscribing: true });
    try {
      log.log(`${TAG} Uploading to:`, transcriptionUrl());
      const body = new FormData();
      await this.platform.appendRecording(body, uri);
      const result = await uploadRecording(body, this.language);
      if (!result.ok) {
        log.error(`${TAG} Upload error:`, result.cause);
        // A service that is not set up would only fail again: the file is not offered for retry.
        if (this.clears === clearsAtStart && !result.isUnavailable) this.unsentUri = uri;
        this.set({ error: result.message });
        return;
      }
      const raw = result.transcript;
      this.unsentUri = null;
      const text = raw === null ? '' : raw.trim();
      if (raw !== null && text !== '') {
        const before = this.state.transcript.trim();
        this.set({
          transcript: before === '' ? text : `${before}\n\n${text}`,
          captureCount: this.state.captureCount + 1,
        });
        log.log(`${TAG} Transcript received:`, raw.length, 'chars');
      } else {
        this.set({ error: 'No speech detected. Tap the mic and try again.' });
      }
    } catch (failure) {
      // Only the platform's own part can fail here (reading the recorded file); its words are not
      // meant for the adjuster.
      log.error(`${TAG} Upload error:`, failure);
      if (this.clears === clearsAtStart) this.unsentUri = uri;
      this.set({ error: TRANSCRIPTION_FAILED_MESSAGE });
    } finally {
      this.set({ isTranscribing: false });
    }
  }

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
  clearTranscript: () => void;
  editTranscript: (text: string) => void;
  retryUpload: () => Promise<void>;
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
      clearTranscript: controller.clearTranscript,
      editTranscript: controller.editTranscript,
      retryUpload: controller.retryUpload,
    }),
    [controller, state],
  );
}
