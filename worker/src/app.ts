import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';

import {
  BodyAbortedError,
  BodyTimeoutError,
  BodyTooLargeError,
  MAX_PARTS,
  TooManyPartsError,
  declaredLength,
  readJson,
  readJsonKeepingPhotos,
  readUpload,
  timedChunks,
  webChunks,
} from './body';
import type { Body, BodyLimits } from './body';
import { inputLanguage } from './languages';
import { escapeControl } from './logLine';
import { parseRegistration } from './registration';
import { hasPhotos, parseRelayRequest } from './relayRequest';
import { AuthError, RawJson, UpstreamError } from './types';
import type {
  AccountsService,
  ModelProvider,
  RateLimiter,
  TokenVerifier,
  Transcriber,
} from './types';

export type AppSettings = {
  allowedOrigins: readonly string[];
  allowedModel: string;
  upstreamTimeoutMs: number;
  /** Uploads this process holds at once; past it, 503 with a retry hint. */
  maxUploadsInFlight: number;
  /** Tests shorten the body time limits; everyone else gets BODY_LIMITS. */
  bodyLimits?: BodyLimits;
};

export type AppParts = {
  settings: AppSettings;
  provider: ModelProvider;
  transcriber: Transcriber;
  accounts: AccountsService;
  verifier: TokenVerifier;
  relayLimiter: RateLimiter;
  transcribeLimiter: RateLimiter;
  registerLimiter: RateLimiter;
  /** The caller's address as the platform reports it; keys the registration limit. */
  clientAddress: (c: Context) => string;
  log?: (line: string) => void;
  /** Where the request body comes from; Node reads its socket directly, skipping web streams. */
  body?: (c: Context) => Body;
  /** Told of each request once its line is written, so Node can log those refused before. */
  onLogged?: (c: Context) => void;
};

const JSON_LIMIT = 256 * 1024;
/** A relay body with photos in it; without any, JSON_LIMIT holds. */
export const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;
/** A relay body past this takes one of the upload slots, as it is held whole like a recording. */
export const LARGE_RELAY_BODY = 1024 * 1024;
const RELAY_TOO_LARGE = 'The request body is larger than 256 kB.';
const RELAY_BUSY = 'The server is busy with other uploads. Please try again in a few seconds.';
export const UPLOAD_LIMIT = 25 * 1024 * 1024;
// Room for the multipart boundaries and part headers around a file of the full size.
const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + 64 * 1024;
const REGISTER_LIMIT = 16 * 1024;
const MAX_TOKENS = { review: 1500, generate: 2500 } as const;

export const AUDIO_TYPES = [
  'audio/m4a',
  'audio/mp4',
  'audio/x-m4a',
  'audio/webm',
  'audio/ogg',
  'audio/wav',
  'audio/mpeg',
];
// Raw AAC streams, which the speech service does not take (AAC inside m4a it does).
const AAC_TYPES = ['audio/aac', 'audio/x-aac', 'audio/aacp'];
const UNSUPPORTED_AAC =
  'AAC audio is not supported. Send the recording as m4a, mp4, webm, ogg, wav or mp3 audio.';
const BUSY_RETRY_SECONDS = 5;
// A body must keep arriving: a caller that trickles a byte now and then holds an upload slot,
// and with a few of them every other user would be told the server is busy.
export const BODY_LIMITS: BodyLimits = { idleMs: 10_000, totalMs: 120_000 };
const TOO_SLOW = 'The request took too long to arrive. Please try again.';
const RECORDING_TOO_SLOW = 'The recording took too long to arrive. Please try again.';
const NOT_WHOLE = 'The request did not arrive whole.';
const TOO_MANY_PARTS = `Send at most ${MAX_PARTS} parts, with the recording in a part named "file".`;

type Vars = { inBytes: number; outBytes: number; upstreamMs: number };

/** No upload slot was free for a large body. */
class BusyError extends Error {}
type Env = { Variables: Vars };
type Status =
  200 | 201 | 400 | 401 | 403 | 404 | 408 | 409 | 413 | 415 | 429 | 500 | 502 | 503 | 504;

const encoder = new TextEncoder();

// Every reply may differ by Origin, with or without one, so caches keep them apart.
const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8', vary: 'Origin' };

/** Every reply goes through here so the log line knows its size. */
function send(
  c: Context<Env>,
  body: unknown,
  status: number,
  headers: Record<string, string> = JSON_HEADERS,
) {
  if (body instanceof RawJson) {
    c.set('outBytes', body.bytes.byteLength);
    return c.body(body.bytes as Uint8Array<ArrayBuffer>, status as Status, headers);
  }
  const text = JSON.stringify(body);
  c.set('outBytes', encoder.encode(text).byteLength);
  return c.body(text, status as Status, headers);
}

/**
 * CORS for the web build. Phones send no Origin: their requests skip this entirely, and no reply
 * is rebuilt for them.
 */
function cors(allowedOrigins: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (!origin) return next();
    const allowed = allowedOrigins.includes(origin) ? origin : null;
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        ...(allowed ? { 'access-control-allow-origin': allowed } : {}),
        'access-control-allow-methods': 'POST,OPTIONS',
        'access-control-allow-headers': 'Content-Type,Authorization',
        'access-control-max-age': '600',
        vary: 'Origin, Access-Control-Request-Headers',
      });
    }
    await next();
    if (allowed) c.res.headers.set('access-control-allow-origin', allowed);
  };
}

/** The relay's failure shape, which the narrative client reads. */
const relayError = (c: Context<Env>, status: number, message: string) =>
  send(c, { error: { message } }, status);
/** The plain-text failure shape of the recorder and the registration form. */
const plainError = (c: Context<Env>, status: number, message: string) =>
  send(c, { error: message }, status);

function bearerToken(c: Context): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1] ?? null;
}

const UNEXPECTED = 'Something went wrong on the server. Please try again.';

async function withBound<T>(
  c: Context<Env>,
  ms: number,
  service: string,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle first, then abort, so the abort's own rejection cannot win the race.
      reject(new UpstreamError(504, `The ${service} did not answer within ${ms / 1000} s.`));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), bound]);
  } finally {
    clearTimeout(timer);
    c.set('upstreamMs', Date.now() - started);
  }
}

export function createApp(parts: AppParts): Hono<Env> {
  const { settings } = parts;
  const sink = parts.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(escapeControl(line));
  let uploadsInFlight = 0;
  const app = new Hono<Env>();
  const rawBodyOf =
    parts.body ??
    ((c: Context): Body => ({
      source: webChunks(c.req.raw.body),
      declaredLength: declaredLength(c.req.header('content-length')),
    }));
  const bodyLimits = settings.bodyLimits ?? BODY_LIMITS;
  const bodyOf = (c: Context): Body => {
    const body = rawBodyOf(c);
    return { ...body, source: body.source && timedChunks(body.source, bodyLimits) };
  };

  function statusOf(error: unknown): { status: number; message: string } {
    if (error instanceof AuthError) return { status: 401, message: error.message };
    if (error instanceof BodyTimeoutError) return { status: 408, message: TOO_SLOW };
    if (error instanceof BodyAbortedError) return { status: 400, message: NOT_WHOLE };
    if (error instanceof UpstreamError) {
      if (error.operatorHint) log(`[worker] ${error.operatorHint}`);
      return { status: error.status, message: error.message };
    }
    // Only the kind of error: its message or stack could carry what the user sent.
    log(`[worker] unexpected ${error instanceof Error ? error.name : typeof error}`);
    return { status: 500, message: UNEXPECTED };
  }

  // Route, status, sizes and durations: nothing a user typed, said or signed in with.
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    const declared = Number(c.req.header('content-length'));
    const inBytes = c.get('inBytes') ?? (Number.isFinite(declared) ? declared : 0);
    const upstream = c.get('upstreamMs');
    log(
      [
        '[worker]',
        c.req.method.slice(0, 16),
        c.req.path.slice(0, 80),
        String(c.res.status),
        `in=${inBytes}B`,
        `out=${c.get('outBytes') ?? 0}B`,
        `${Date.now() - started}ms`,
        ...(upstream === undefined ? [] : [`upstream=${upstream}ms`]),
      ].join(' '),
    );
    parts.onLogged?.(c);
  });

  app.use('*', cors(settings.allowedOrigins));

  function relay(route: keyof typeof MAX_TOKENS) {
    return async (c: Context<Env>) => {
      const token = bearerToken(c);
      if (!token) return relayError(c, 401, new AuthError().message);
      let holdsSlot = false;
      const takeSlot = () => {
        if (holdsSlot) return;
        if (uploadsInFlight >= settings.maxUploadsInFlight) throw new BusyError();
        uploadsInFlight += 1;
        holdsSlot = true;
      };
      try {
        const { sub } = await parts.verifier.verify(token);
        if (!(await parts.relayLimiter.take(sub))) {
          return relayError(c, 429, 'Too many requests. Please wait a minute and try again.');
        }
        const raw = bodyOf(c);
        if ((raw.declaredLength ?? 0) > LARGE_RELAY_BODY) takeSlot();
        const body = await readJsonKeepingPhotos(raw, PHOTO_BODY_LIMIT, (seen) => {
          if (seen > LARGE_RELAY_BODY) takeSlot();
        });
        c.set('inBytes', body.size);
        if (!body.ok) {
          return body.size > JSON_LIMIT
            ? relayError(c, 413, RELAY_TOO_LARGE)
            : relayError(c, 400, 'The request body is not valid JSON.');
        }
        // Only photos earn the larger body; anything else is held to the limit it always had.
        if (body.size > JSON_LIMIT && !hasPhotos(body.value)) {
          return relayError(c, 413, RELAY_TOO_LARGE);
        }
        const request = parseRelayRequest(body.value, {
          model: settings.allowedModel,
          maxTokens: MAX_TOKENS[route],
        });
        if (typeof request === 'string') return relayError(c, 400, request);
        const response = await withBound(c, settings.upstreamTimeoutMs, 'model service', (signal) =>
          parts.provider.createMessage(request, signal),
        );
        return send(c, response, 200);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          return relayError(c, 413, 'The request body is larger than 16 MB.');
        }
        if (error instanceof BusyError) {
          return send(c, { error: { message: RELAY_BUSY } }, 503, {
            ...JSON_HEADERS,
            'retry-after': String(BUSY_RETRY_SECONDS),
          });
        }
        const { status, message } = statusOf(error);
        return relayError(c, status, message);
      } finally {
        if (holdsSlot) uploadsInFlight -= 1;
      }
    };
  }

  app.post('/api/review', relay('review'));
  app.post('/api/generate', relay('generate'));

  app.post('/api/transcribe', async (c) => {
    const token = bearerToken(c);
    if (!token) return plainError(c, 401, new AuthError().message);
    let holdsSlot = false;
    try {
      const { sub } = await parts.verifier.verify(token);
      if (!(await parts.transcribeLimiter.take(sub))) {
        return plainError(c, 429, 'Too many recordings. Please wait a minute and try again.');
      }
      // Checked before a byte of the body is read: each upload is held whole while it is sent on.
      if (uploadsInFlight >= settings.maxUploadsInFlight) {
        return send(
          c,
          { error: 'The server is busy with other recordings. Please try again in a few seconds.' },
          503,
          { ...JSON_HEADERS, 'retry-after': String(BUSY_RETRY_SECONDS) },
        );
      }
      uploadsInFlight += 1;
      holdsSlot = true;
      const contentType = c.req.header('content-type') ?? '';
      const upload = /^multipart\/form-data\s*;/i.test(contentType)
        ? await readUpload(bodyOf(c), contentType, UPLOAD_BODY_LIMIT, 'file', ['language'])
        : null;
      if (!upload) {
        return plainError(
          c,
          400,
          'Send the recording as multipart/form-data in a part named "file".',
        );
      }
      c.set('inBytes', upload.size);
      const files = upload.parts.filter((part) => part.name === 'file');
      const [part] = files;
      if (files.length !== 1 || !part?.file) {
        return plainError(c, 400, 'Send exactly one recording in a part named "file".');
      }
      const { file } = part;
      if (file.size > UPLOAD_LIMIT) {
        return plainError(c, 413, 'The recording is larger than 25 MB.');
      }
      const type = (part.type.split(';')[0] ?? '').trim().toLowerCase();
      if (AAC_TYPES.includes(type)) return plainError(c, 415, UNSUPPORTED_AAC);
      if (!AUDIO_TYPES.includes(type)) {
        return plainError(
          c,
          415,
          `Unsupported audio type "${type || 'none'}". Send m4a, mp4, webm, ogg, wav or mp3 audio.`,
        );
      }
      if (file.size === 0) return plainError(c, 400, 'The recording is empty.');
      const fileName = part.fileName || 'recording';
      // Only a code from the app's own list goes on; anything else means detection.
      const languages = upload.parts.filter((p) => p.name === 'language');
      const language = languages.length === 1 ? inputLanguage(languages[0]?.text) : undefined;
      const transcript = await withBound(
        c,
        settings.upstreamTimeoutMs,
        'speech-to-text service',
        (signal) => parts.transcriber.transcribe(file, fileName, signal, language),
      );
      return send(c, { transcript }, 200);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        return plainError(c, 413, 'The recording is larger than 25 MB.');
      }
      if (error instanceof BodyTimeoutError) return plainError(c, 408, RECORDING_TOO_SLOW);
      if (error instanceof TooManyPartsError) return plainError(c, 400, TOO_MANY_PARTS);
      const { status, message } = statusOf(error);
      return plainError(c, status, message);
    } finally {
      if (holdsSlot) uploadsInFlight -= 1;
    }
  });

  app.post('/api/auth/register', async (c) => {
    // A page elsewhere could post a form here without a preflight; JSON needs one, and an
    // Origin that is not the app's own is refused whatever it sends. Neither counts against
    // the address's sign-up attempts.
    const origin = c.req.header('origin');
    if (origin !== undefined && !settings.allowedOrigins.includes(origin)) {
      return plainError(c, 403, 'Sign-up is only possible from the Fieldwren app.');
    }
    if (!/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) {
      return plainError(c, 415, 'Send the registration as JSON.');
    }
    try {
      if (!(await parts.registerLimiter.take(parts.clientAddress(c)))) {
        return plainError(c, 429, 'Too many sign-up attempts. Please wait a minute and try again.');
      }
      const body = await readJson(bodyOf(c), REGISTER_LIMIT);
      c.set('inBytes', body.size);
      if (!body.ok) return plainError(c, 400, 'The request body is not valid JSON.');
      const registration = parseRegistration(body.value);
      if (typeof registration === 'string') return plainError(c, 400, registration);
      await withBound(c, settings.upstreamTimeoutMs, 'account service', (signal) =>
        parts.accounts.createUser(registration.email, registration.password, signal),
      );
      return send(c, { ok: true }, 201);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        return plainError(c, 413, 'The request body is too large.');
      }
      const { status, message } = statusOf(error);
      return plainError(c, status, message);
    }
  });

  app.notFound((c) => plainError(c, 404, 'Not found.'));
  app.onError((error, c) => {
    log(`[worker] unexpected ${error.name}`);
    return plainError(c, 500, UNEXPECTED);
  });

  return app;
}
