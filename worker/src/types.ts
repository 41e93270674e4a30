// The parts the app is built from; each is injected so tests run without a network.

/** A request of Anthropic's Messages API, as the app sends it. */
export type MessagesRequest = {
  model: string;
  max_tokens: number;
  system: string;
  messages: { role: 'user'; content: string }[];
};

/** The Messages API response shape the app reads (`content[0].text`, `usage`). */
export type MessagesResponse = {
  id: string;
  type: 'message';
  role: 'assistant';
  model: string;
  content: { type: 'text'; text: string }[];
  stop_reason: string | null;
  usage: { input_tokens: number; output_tokens: number };
  [key: string]: unknown;
};

/** A failure with the HTTP status the client should see and a message safe to show. */
export class UpstreamError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

export type ModelProvider = {
  readonly name: string;
  /** Resolves the response, or rejects with an UpstreamError. */
  createMessage(request: MessagesRequest, signal: AbortSignal): Promise<MessagesResponse>;
};

export type Transcriber = {
  readonly name: string;
  /** The transcript ("" when there was no speech), or rejects with an UpstreamError. */
  transcribe(file: Blob, fileName: string, signal: AbortSignal): Promise<string>;
};
