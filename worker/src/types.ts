// The parts the app is built from; each is injected so tests run without a network.
import type { ByteSpan } from './jsonBytes';

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** A block of a message's content: a text, or a photo in base64 (kept as the bytes it came in). */
export type ContentBlock =
  | { type: 'text'; text: string }
  | {
      type: 'image';
      source: { type: 'base64'; media_type: PhotoType; data: string | ByteSpan };
    };

/** A request of Anthropic's Messages API, as the app sends it. */
export type MessagesRequest = {
  model: string;
  max_tokens: number;
  system: string;
  messages: { role: 'user'; content: string | ContentBlock[] }[];
  /** From 0 to 1; the service's default when absent. */
  temperature?: number;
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
  /** `message` is for the app's user; `operatorHint` (a setting to set, say) only for the log. */
  constructor(
    readonly status: number,
    message: string,
    readonly operatorHint?: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** A JSON reply relayed as the bytes it came in: nothing in it changes, so nothing re-encodes it. */
export class RawJson {
  constructor(readonly bytes: Uint8Array) {}

  json(): unknown {
    return JSON.parse(new TextDecoder().decode(this.bytes));
  }
}

export type ModelProvider = {
  readonly name: string;
  /** Resolves the response, or rejects with an UpstreamError. */
  createMessage(request: MessagesRequest, signal: AbortSignal): Promise<MessagesResponse | RawJson>;
};

/** An uploaded file as the chunks it arrived in: held once, never copied into one buffer. */
export type Recording = {
  readonly type: string;
  readonly size: number;
  readonly chunks: readonly Uint8Array[];
};

export type Transcriber = {
  readonly name: string;
  /**
   * The transcript ("" when there was no speech), or rejects with an UpstreamError. `language`
   * is one of the app's input language codes, or absent for detection.
   */
  transcribe(
    file: Recording,
    fileName: string,
    signal: AbortSignal,
    language?: string,
  ): Promise<string>;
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

/** A body as its pieces, so a file or a photo goes out as the bytes it came in. */
export class PieceBody {
  readonly length: number;

  constructor(
    readonly contentType: string,
    readonly pieces: readonly Uint8Array[],
  ) {
    this.length = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
  }
}

/** A multipart body as its pieces, so a file goes out as the chunks it came in. */
export class Multipart extends PieceBody {
  constructor(
    readonly boundary: string,
    pieces: readonly Uint8Array[],
  ) {
    super(`multipart/form-data; boundary=${boundary}`, pieces);
  }
}

export type UpstreamInit = {
  method: string;
  headers: Record<string, string> | Headers;
  /** None for a GET. */
  body?: string | PieceBody;
  signal?: AbortSignal;
};

/** What our clients read of a reply: a web Response fits, and so does the Node client's plain one. */
export type UpstreamReply = {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  readonly headers: {
    get(name: string): string | null;
    entries(): IterableIterator<[string, string]>;
  };
  /** A web stream on a Response; null on a reply already read whole. */
  readonly body: { cancel(): Promise<void> } | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The part of fetch our upstream clients use, so Node can plug in a cheaper one. */
export type Fetch = (url: string, init: UpstreamInit) => Promise<UpstreamReply>;
