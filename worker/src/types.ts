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

/** A bearer token that does not prove a signed-in user. */
export class AuthError extends Error {
  constructor(message = 'Sign in again: the access token is missing or not valid.') {
    super(message);
    this.name = 'AuthError';
  }
}

export type TokenVerifier = {
  /** The user behind the token, or rejects with an AuthError (or an UpstreamError when the
   * key set cannot be fetched). */
  verify(token: string): Promise<{ sub: string }>;
};

export type AccountsService = {
  /** Creates a confirmed user, or rejects with an UpstreamError whose message the app shows. */
  createUser(email: string, password: string, signal: AbortSignal): Promise<void>;
};

export type RateLimiter = {
  /** True when the call under this key may go ahead, and counts it. */
  take(key: string): Promise<boolean>;
};

/** The part of fetch our upstream clients use, so Node can plug in a cheaper one. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;
