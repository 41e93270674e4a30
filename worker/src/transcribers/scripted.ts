import type { Transcriber } from '../types';

/**
 * A test stand-in, never a default: answers the given texts in turn, the last one repeating, so
 * browser tests can drive recording, upload and display without a speech service.
 */
export function createScriptedTestTranscriber(transcripts: readonly string[]): Transcriber {
  let next = 0;
  return {
    name: 'scripted',
    transcribe: async () => {
      const text = transcripts[Math.min(next, transcripts.length - 1)] ?? '';
      next += 1;
      return text;
    },
  };
}
