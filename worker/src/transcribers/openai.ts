import { toUpstreamError, unreachable } from '../upstream';
import { UpstreamError } from '../types';
import type { Fetch, Transcriber } from '../types';

type OpenAiOptions = { apiKey: string; baseUrl: string; model: string; fetch?: Fetch };

const SERVICE = 'speech-to-text service';

export function createOpenAiTranscriber(options: OpenAiOptions): Transcriber {
  const send: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  return {
    name: 'openai',
    async transcribe(file, fileName, signal) {
      const form = new FormData();
      form.append('model', options.model);
      form.append('response_format', 'json');
      // The service tells formats apart by the file name's extension, so the real one goes on.
      form.append('file', file, fileName);
      let response: Response;
      try {
        response = await send(`${options.baseUrl}/audio/transcriptions`, {
          method: 'POST',
          headers: { authorization: `Bearer ${options.apiKey}` },
          body: form,
          signal,
        });
      } catch (error) {
        throw unreachable(error, SERVICE);
      }
      if (!response.ok) throw await toUpstreamError(response, SERVICE, options.apiKey);
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new UpstreamError(502, `The ${SERVICE} sent a reply that is not JSON.`);
      }
      const text = (body as { text?: unknown } | null)?.text;
      return typeof text === 'string' ? text.trim() : '';
    },
  };
}
