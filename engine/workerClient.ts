// The one way the app speaks to our worker service: the model relay, the transcription upload and
// registration. Every call ends in a typed result, never a throw; a failure carries a sentence
// the adjuster can read and, apart from it, the raw cause for the log. The app hands in its bases
// and the access-token provider once at start; the engine imports nothing of the app.
import type { ModelContentBlock } from './photoMessage';
import { isRecord, wordsOf } from './values';

export type WorkerClientConfig = {
  /** Base of the model relay and of registration. */
  apiBase: string;
  /** Base of the transcription upload: always the base built into the app. */
  uploadBase: string;
  getAccessToken?: () => Promise<string | null>;
  /** Renews the session after the worker refused its token; resolves whether that worked. */
  refreshSession?: () => Promise<boolean>;
};

export const UNREACHABLE_MESSAGE =
  'Could not reach the Fieldwren service. Check your connection and try again.';
export const UNREADABLE_REPLY_MESSAGE =
  'The Fieldwren service sent a reply the app could not read. Please try again.';
export const TRANSCRIPTION_UNAVAILABLE_MESSAGE =
  'Speech-to-text is not available right now. Type your notes instead.';
export const TRANSCRIPTION_FAILED_MESSAGE =
  'Failed to transcribe audio. Check your connection and try again.';
export const REGISTRATION_FAILED_MESSAGE = 'Registration failed. Please try again.';

export type WorkerFailureReason =
  /** No reply came back. */
  | 'unreachable'
  /** The request failed without a word of why. */
  | 'unexpected'
  /** A success status whose body is not JSON (a proxy's page, say). */
  | 'unreadable'
  /** A status outside 2xx. */
  | 'refused';

export type WorkerFailure = {
  ok: false;
  reason: WorkerFailureReason;
  /** The HTTP status, or null when no reply came back. */
  status: number | null;
  /** For the adjuster: the server's own sentence when it sent a fit one, else one of ours. */
  message: string;
  /** The server's message as it came, in either of its error shapes. */
  serverMessage: string | null;
  /** The server said this service is not set up; asking again cannot help. */
  isUnavailable: boolean;
  /** For the log only. */
  cause: unknown;
};

export type WorkerResult = { ok: true; status: number; body: unknown } | WorkerFailure;

export type TranscriptionResult =
  { ok: true; status: number; transcript: string | null } | WorkerFailure;

export type RelayRoute = 'review' | 'generate';

/** A request of the model's Messages API, as the relay forwards it. */
export type ModelRequest = {
  model: string;
  max_tokens: number;
  system: string;
  /** A text, or with photos the labelled photos followed by that text. */
  messages: { role: 'user'; content: string | ModelContentBlock[] }[];
  temperature: number;
};

type FailureTexts = {
  /** Ours for a status outside 2xx that brought no fit sentence. */
  forStatus: (status: number) => string;
  /** Ours for a failure that carries no words. */
  unexpected: string;
};

let config: Required<WorkerClientConfig> = {
  apiBase: '',
  uploadBase: '',
  getAccessToken: async () => null,
  refreshSession: async () => false,
};

export function configureWorkerClient(next: WorkerClientConfig): void {
  config = {
    apiBase: next.apiBase,
    uploadBase: next.uploadBase,
    getAccessToken: next.getAccessToken ?? (async () => null),
    refreshSession: next.refreshSession ?? (async () => false),
  };
}

/** Renews the signed-in session; false when there is none or the service said no. */
export async function refreshSession(): Promise<boolean> {
  try {
    return await config.refreshSession();
  } catch {
    return false;
  }
}

export const relayUrl = (route: RelayRoute): string => `${config.apiBase}/api/${route}`;
export const transcriptionUrl = (): string => `${config.uploadBase}/api/transcribe`;
export const registrationUrl = (): string => `${config.apiBase}/api/auth/register`;

/** The bearer header when a user is signed in, else none; the token itself is never logged. */
export async function authorizationHeader(): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = await config.getAccessToken();
  } catch {
    token = null;
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The worker's two error shapes: `{ error: { message } }` (relay) and `{ error: "…" }`. */
export function serverMessageOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const { error } = body;
  if (typeof error === 'string') return error !== '' ? error : null;
  if (isRecord(error) && typeof error.message === 'string' && error.message !== '') {
    return error.message;
  }
  return null;
}

// A server sentence that names one of its settings ("set OPENAI_API_KEY") speaks to whoever runs
// the server, not to an adjuster: ours is shown instead and the server's goes to the log.
const SETTING_NAME = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/;
const NOT_CONFIGURED = /not configured/i;

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

function parseJson(raw: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

const failure = (
  reason: WorkerFailureReason,
  status: number | null,
  message: string,
  cause: unknown,
  serverMessage: string | null = null,
  isUnavailable = false,
): WorkerFailure => ({ ok: false, reason, status, message, serverMessage, isUnavailable, cause });

async function send(url: string, init: RequestInit, texts: FailureTexts): Promise<WorkerResult> {
  let status: number;
  let raw: string;
  try {
    const response = await fetch(url, init);
    status = response.status;
    raw = await response.text();
  } catch (error) {
    return wordsOf(error) !== ''
      ? failure('unreachable', null, UNREACHABLE_MESSAGE, error)
      : failure('unexpected', null, texts.unexpected, error);
  }

  const parsed = parseJson(raw);
  if (status >= 200 && status < 300) {
    return parsed.ok
      ? { ok: true, status, body: parsed.value }
      : failure('unreadable', status, UNREADABLE_REPLY_MESSAGE, parsed.error);
  }
  const server = parsed.ok ? serverMessageOf(parsed.value) : null;
  const message = server !== null && !SETTING_NAME.test(server) ? server : texts.forStatus(status);
  const isUnavailable = status === 503 && server !== null && NOT_CONFIGURED.test(server);
  return failure('refused', status, message, server ?? message, server, isUnavailable);
}

/** Relays one request to the model; a success's body is the Messages API response. */
export async function relayToModel(
  route: RelayRoute,
  request: ModelRequest,
): Promise<WorkerResult> {
  const headers = { 'Content-Type': 'application/json', ...(await authorizationHeader()) };
  return send(
    relayUrl(route),
    { method: 'POST', headers, body: JSON.stringify(request) },
    { forStatus: (status) => `API error: ${status}`, unexpected: '' },
  );
}

/**
 * Uploads a recording (the form already holds its "file" part) for transcription, in the spoken
 * language the adjuster chose; "auto" leaves the language to the speech service. `signal` lets a
 * caller give up on an upload that takes too long.
 */
export async function uploadRecording(
  form: FormData,
  language: string,
  signal?: AbortSignal,
): Promise<TranscriptionResult> {
  if (language !== '' && language !== 'auto') form.append('language', language);
  // No Content-Type: the HTTP client writes the multipart boundary itself.
  const result = await send(
    transcriptionUrl(),
    {
      method: 'POST',
      headers: await authorizationHeader(),
      body: form,
      ...(signal ? { signal } : {}),
    },
    {
      forStatus: (status) => `Transcription failed (${status})`,
      unexpected: TRANSCRIPTION_FAILED_MESSAGE,
    },
  );
  if (!result.ok) {
    return result.isUnavailable
      ? { ...result, message: TRANSCRIPTION_UNAVAILABLE_MESSAGE }
      : result;
  }
  const transcript = isRecord(result.body) ? result.body.transcript : undefined;
  return {
    ok: true,
    status: result.status,
    transcript: typeof transcript === 'string' ? transcript : null,
  };
}

/** Creates an account; no token goes with it. A 409 means the address is registered already. */
export async function registerAccount(email: string, password: string): Promise<WorkerResult> {
  return send(
    registrationUrl(),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
    { forStatus: () => REGISTRATION_FAILED_MESSAGE, unexpected: '' },
  );
}
