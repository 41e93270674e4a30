import { UpstreamError } from '../types';
import type { Transcriber } from '../types';

const TRANSCRIBER_NOT_CONFIGURED =
  'Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.';

export function createUnconfiguredTranscriber(): Transcriber {
  return {
    name: 'none',
    transcribe: async () => {
      throw new UpstreamError(503, TRANSCRIBER_NOT_CONFIGURED);
    },
  };
}
