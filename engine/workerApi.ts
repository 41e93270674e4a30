// The worker service's addresses and the model relay call. The app hands in its base and the
// access-token provider once at start (configureWorkerApi); the engine imports nothing of the app.
import { log } from './log';

export type WorkerApiOptions = {
  apiBase: string;
  getAccessToken?: () => Promise<string | null>;
};

export const AI_MODEL = 'claude-haiku-4-5-20251001';
export const REVIEW_MAX_TOKENS = 1500;
export const DRAFT_MAX_TOKENS = 2500;

let apiBase = '';
let getAccessToken: () => Promise<string | null> = async () => null;

export function configureWorkerApi(options: WorkerApiOptions): void {
  apiBase = options.apiBase;
  getAccessToken = options.getAccessToken ?? (async () => null);
}

export const reviewUrl = (): string => `${apiBase}/api/review`;
export const generateUrl = (): string => `${apiBase}/api/generate`;

/** The bearer header when a user is signed in, else none; the token itself is never logged. */
export async function authorizationHeader(): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = await getAccessToken();
  } catch {
    token = null;
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Frees a model reply of one surrounding code fence. Only a fence at the very first and very
 * last character counts, so anything odder stays and fails to parse where it can be seen.
 */
export function stripFences(text: string): string {
  let out = text;
  if (out.startsWith('```')) {
    out = out.slice(3);
    if (out.slice(0, 4).toLowerCase() === 'json') out = out.slice(4);
    out = out.replace(/^\s+/, '');
  }
  if (out.endsWith('```')) {
    out = out.slice(0, -3).replace(/\s+$/, '');
  }
  return out.trim();
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorMessageOf(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.error)) return null;
  const message = body.error.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

function outputTextOf(body: unknown): string | null {
  if (!isRecord(body) || !Array.isArray(body.content)) return null;
  const first: unknown = body.content[0];
  if (!isRecord(first)) return null;
  return typeof first.text === 'string' && first.text !== '' ? first.text : null;
}

/** Relays one request to the model through the worker; resolves the model's text or throws. */
export async function callWorker(
  url: string,
  system: string,
  userMessage: string,
  maxTokens: number,
): Promise<string> {
  const body = JSON.stringify({
    model: AI_MODEL,
    max_tokens: maxTokens,
    system,
    messages: [{ role: 'user', content: userMessage }],
  });
  const headers = { 'Content-Type': 'application/json', ...(await authorizationHeader()) };

  let response: Response;
  let raw: string;
  try {
    response = await fetch(url, { method: 'POST', headers, body });
    raw = await response.text();
  } catch (error) {
    throw new Error(messageOf(error));
  }

  if (response.status >= 200 && response.status < 300) {
    const parsed: unknown = JSON.parse(raw);
    const usage = isRecord(parsed) && isRecord(parsed.usage) ? parsed.usage : null;
    if (usage) {
      log.log('[fieldwrenApi] Tokens — input:', usage.input_tokens, 'output:', usage.output_tokens);
    }
    const text = outputTextOf(parsed);
    if (text === null) throw new Error('Empty response from AI');
    return stripFences(text);
  }

  let parsed: unknown = {};
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = {};
  }
  const message = errorMessageOf(parsed) ?? `API error: ${response.status}`;
  log.error('[fieldwrenApi] Worker error:', message);
  throw new Error(message);
}
