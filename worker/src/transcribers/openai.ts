/*
 * Sends a recording to the transcription endpoint as a multipart form and resolves to the trimmed
 * text of the JSON reply. A request that cannot be made, an error status and a reply that is not
 * JSON each reject with an UpstreamError.
 */
import { toUpstreamError, unreachable } from '../upstream';
import { Multipart, UpstreamError } from '../types';
import type { Fetch, Recording, Transcriber, UpstreamReply } from '../types';
import { webFetch } from '../webFetch';

type OpenAiOptions = { apiKey: string; baseUrl: string; model: string; fetch?: Fetch };

const SERVICE = 'speech-to-text service';
const encoder = new TextEncoder();

// The service takes ISO-639-1 codes; a longer one (Nigerian Pidgin, "pcm") is left to detection.
const isServiceCode = (code: string) => /^[a-z]{2}$/.test(code);

/**
 * These characters could end the quoted file name or start a new header line, so they are
 * percent-encoded: a"b.m4a becomes a%22b.m4a.
 */
const quote = (text: string) => text.replace(/[\r\n"\\]/g, (c) => encodeURIComponent(c));

/** The form as pieces around the recording's own chunks, so the file is never copied. */
function formOf(fields: [string, string][], file: Recording, fileName: string): Multipart {
  // The recording is not searched for the boundary; the random UUID makes a match practically
  // impossible.
  const boundary = `----fieldwren${crypto.randomUUID().replace(/-/g, '')}`;
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quote(fileName)}"\r\n` +
    `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`;
  // The order is the wire format: the head ends with the blank line after the file's headers, and
  // the line break opening the last piece belongs to the boundary, not to the file.
  return new Multipart(boundary, [
    encoder.encode(head),
    ...file.chunks,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  ]);
}

export function createOpenAiTranscriber(options: OpenAiOptions): Transcriber {
  const send: Fetch = options.fetch ?? webFetch;
  return {
    name: 'openai',
    async transcribe(file, fileName, signal, language) {
      const fields: [string, string][] = [
        ['model', options.model],
        ['response_format', 'json'],
      ];
      if (language && isServiceCode(language)) fields.push(['language', language]);
      // The service tells formats apart by the file name's extension, so the real one goes on.
      const body = formOf(fields, file, fileName);
      let response: UpstreamReply;
      try {
        // No content-type is set here because the boundary is part of it: webFetch takes the
        // header from the body's contentType.
        response = await send(`${options.baseUrl}/audio/transcriptions`, {
          method: 'POST',
          headers: { authorization: `Bearer ${options.apiKey}` },
          body,
          signal,
        });
      } catch (error) {
        throw unreachable(error, SERVICE);
      }
      if (!response.ok) throw await toUpstreamError(response, SERVICE, options.apiKey);
      let reply: unknown;
      try {
        reply = await response.json();
      } catch {
        throw new UpstreamError(502, `The ${SERVICE} sent a reply that is not JSON.`);
      }
      // A JSON null, or a text that is missing or not a string, gives the same empty result as a
      // recording without speech.
      const text = (reply as { text?: unknown } | null)?.text;
      return typeof text === 'string' ? text.trim() : '';
    },
  };
}
