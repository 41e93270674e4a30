// The base client and the one resource we call, not the package's index: that pulls in every
// API resource and helper, about four times the Workers bundle.
import { BaseAnthropic } from '@anthropic-ai/sdk/client';
import { APIError } from '@anthropic-ai/sdk/core/error';
import { Messages } from '@anthropic-ai/sdk/resources/messages/messages';
import type { MessageCreateParamsNonStreaming } from '@anthropic-ai/sdk/resources/messages/messages';

import { stringifyToPieces } from '../jsonBytes';
import { PieceBody, RawJson, UpstreamError } from '../types';
import type { Fetch, MessagesRequest, ModelProvider, UpstreamReply } from '../types';
import { webFetch } from '../webFetch';

type AnthropicOptions = {
  apiKey: string;
  baseUrl: string;
  /** The worker's bound on the whole call, retries and their waits included. */
  timeoutMs: number;
  fetch?: Fetch;
};

type SdkFetch = NonNullable<ConstructorParameters<typeof BaseAnthropic>[0]>['fetch'];

const SERVICE = 'model service';
const MAX_RETRIES = 2;
// Ours, read and removed before the request leaves this process.
const DEADLINE_HEADER = 'x-fieldwren-deadline';
// Ours too: names a body of pieces (photos) to send in place of the SDK's own serialization.
const PIECES_HEADER = 'x-fieldwren-pieces';
const RETRYABLE = new Set([408, 409, 429, 500, 502, 503, 504, 529]);

/** How long the service asks us to wait, in ms, or null when it does not say. */
function retryAfterMs(reply: UpstreamReply): number | null {
  const ms = Number.parseFloat(reply.headers.get('retry-after-ms') ?? '');
  if (Number.isFinite(ms)) return ms;
  const header = reply.headers.get('retry-after');
  if (!header) return null;
  const seconds = Number.parseFloat(header);
  if (Number.isFinite(seconds)) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? at - Date.now() : null;
}

/** The same reply, marked so the SDK does not wait for a retry that the bound would cut off. */
function withoutRetry(reply: UpstreamReply): UpstreamReply {
  const headers = {
    get: (name: string) =>
      name.toLowerCase() === 'x-should-retry' ? 'false' : reply.headers.get(name),
    entries: () => reply.headers.entries(),
  };
  return {
    status: reply.status,
    ok: reply.ok,
    url: reply.url,
    headers,
    body: reply.body,
    text: () => reply.text(),
    json: () => reply.json(),
    arrayBuffer: () => reply.arrayBuffer(),
  };
}

/** A JSON object, judged by its ends: the body goes on unparsed. */
function looksLikeJsonObject(bytes: Uint8Array): boolean {
  const isBlank = (byte: number | undefined) =>
    byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
  let start = 0;
  let end = bytes.length - 1;
  while (start < end && isBlank(bytes[start])) start += 1;
  while (end > start && isBlank(bytes[end])) end -= 1;
  return bytes[start] === 0x7b && bytes[end] === 0x7d;
}

function toUpstreamError(error: unknown, apiKey: string): UpstreamError {
  if (error instanceof UpstreamError) return error;
  if (!(error instanceof APIError) || typeof error.status !== 'number') {
    // Connection failures, time-outs and aborts: nothing reached us from the service.
    return new UpstreamError(502, `Could not reach the ${SERVICE}.`);
  }
  const { status } = error;
  // Those messages can echo part of the key, and the fault is this server's, not the user's.
  if (status === 401 || status === 403) {
    return new UpstreamError(502, `The ${SERVICE} rejected this server's API key.`);
  }
  const message = error.apiMessage?.trim() || `${SERVICE} error: ${status}`;
  return new UpstreamError(
    status >= 400 && status <= 599 ? status : 502,
    apiKey ? message.split(apiKey).join('[redacted]') : message,
  );
}

/**
 * The Messages API through the official SDK: its API version, and its retries of 429, 529 and
 * server errors (at most two, as long as the service's `retry-after` fits in the worker's bound).
 * The request goes out as the app sent it, and a success comes back as the bytes the API sent.
 */
export function createAnthropicProvider(options: AnthropicOptions): ModelProvider {
  const send = options.fetch ?? webFetch;
  const piecesById = new Map<string, PieceBody>();
  let nextPiecesId = 0;
  // One client serves every call, so each call's deadline rides on its request, not in here.
  const fetchWithinBound = async (url: string | URL | Request, init?: RequestInit) => {
    const headers = init?.headers instanceof Headers ? init.headers : new Headers(init?.headers);
    const deadline = Number(headers.get(DEADLINE_HEADER));
    headers.delete(DEADLINE_HEADER);
    const pieces = piecesById.get(headers.get(PIECES_HEADER) ?? '');
    headers.delete(PIECES_HEADER);
    const reply = await send(String(url), {
      method: init?.method ?? 'POST',
      headers,
      body: pieces ?? ((init?.body ?? '') as string),
      signal: init?.signal ?? undefined,
    });
    if (reply.ok || !RETRYABLE.has(reply.status)) return reply;
    const wait = retryAfterMs(reply);
    return wait !== null && Date.now() + wait >= deadline ? withoutRetry(reply) : reply;
  };
  const client = new BaseAnthropic({
    apiKey: options.apiKey,
    baseURL: options.baseUrl,
    maxRetries: MAX_RETRIES,
    timeout: options.timeoutMs,
    fetch: fetchWithinBound as unknown as SdkFetch,
    // Request details carry the notes: never let an environment setting log them.
    logLevel: 'off',
    openTelemetry: false,
  });
  const messages = new Messages(client);

  return {
    name: 'anthropic',
    async createMessage(request: MessagesRequest, signal: AbortSignal) {
      const deadline = String(Date.now() + options.timeoutMs);
      const headers: Record<string, string> = { [DEADLINE_HEADER]: deadline };
      // A request with photos goes out as pieces that point into the body it came in, so the
      // SDK (which would serialize it into one more string) sees only its small frame.
      const hasBlocks = request.messages.some((message) => typeof message.content !== 'string');
      const piecesId = String((nextPiecesId += 1));
      if (hasBlocks) {
        piecesById.set(piecesId, new PieceBody('application/json', stringifyToPieces(request)));
        headers[PIECES_HEADER] = piecesId;
      }
      const sent = (
        hasBlocks ? { model: request.model, max_tokens: request.max_tokens, messages: [] } : request
      ) as MessageCreateParamsNonStreaming;
      let reply: UpstreamReply;
      try {
        reply = (await messages
          .create(sent, { signal, headers })
          .asResponse()) as unknown as UpstreamReply;
      } catch (error) {
        throw toUpstreamError(error, options.apiKey);
      } finally {
        piecesById.delete(piecesId);
      }
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (!looksLikeJsonObject(bytes)) {
        throw new UpstreamError(502, `The ${SERVICE} sent a reply that is not JSON.`);
      }
      return new RawJson(bytes);
    },
  };
}
