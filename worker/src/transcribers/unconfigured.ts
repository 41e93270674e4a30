import { UpstreamError } from '../types';
import type { Transcriber } from '../types';

// The app shows the message; the setting to turn it on is for whoever runs the worker.
const TRANSCRIBER_NOT_CONFIGURED =
  'Speech-to-text is not configured on this server. Type your notes.';
const TRANSCRIBER_HINT = 'Speech-to-text is off: set OPENAI_API_KEY.';

export function createUnconfiguredTranscriber(): Transcriber {
  return {
    name: 'none',
    transcribe: async () => {
      throw new UpstreamError(503, TRANSCRIBER_NOT_CONFIGURED, TRANSCRIBER_HINT);
    },
  };
}
