// Everything the service reads from its environment, parsed once at start. Secrets stay in this
// object and are handed only to the clients that send them.

export type ModelProviderName = 'anthropic' | 'offline';
/**
 * Which transcriber runs. When TRANSCRIBER is unset, `readSettings` picks between 'openai' and
 * 'none' by whether an OpenAI key is present; 'scripted' has to be asked for by name.
 */
export type TranscriberName = 'openai' | 'scripted' | 'none';

export type Settings = {
  host: string;
  port: number;
  allowedOrigins: string[];
  supabaseUrl: string;
  supabaseAnonKey: string;
  supabaseJwtSecret: string;
  supabaseServiceRoleKey: string;
  allowedModel: string;
  modelProvider: ModelProviderName;
  anthropicApiKey: string;
  anthropicBaseUrl: string;
  upstreamTimeoutMs: number;
  relayRateLimitPerMinute: number;
  transcribeRateLimitPerMinute: number;
  registerRateLimitPerMinute: number;
  maxUploadsInFlight: number;
  transcriber: TranscriberName;
  openaiApiKey: string;
  openaiBaseUrl: string;
  openaiTranscribeModel: string;
  scriptedTranscripts: string[];
};

/**
 * The shape of `process.env`, passed in as an argument so that a caller can hand over a plain
 * object instead.
 */
export type Env = Record<string, string | undefined>;

const DEFAULT_MODEL = 'claude-haiku-4-5-20251001';

/**
 * Trims the value and treats a blank one as unset, so `HOST="  "` gives the fallback just as a
 * missing HOST does. With no fallback the result is an empty string rather than an error, so a
 * missing key or URL does not stop the start here.
 */
function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * Removes the whole run of slashes at the end and keeps the rest of the path: a base ending in
 * `/v1//` becomes `/v1`. A path that begins with a slash can then be appended without doubling it.
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Unset or blank gives the fallback; a value that is present but wrong throws instead of falling
 * back silently.
 */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (!raw) return fallback;
  // `Number` reads the whole text, so `20x` becomes NaN and is refused where `parseInt` would give
  // 20. `1e3` passes as 1000; `0`, `-5` and `2.5` throw.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive integer, got "${raw}".`);
  }
  return value;
}

/**
 * The match is exact and case-sensitive: `OpenAI` throws where `openai` passes. The fallback goes
 * through the same check, so it has to be in `allowed` too.
 */
function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  if ((allowed as readonly string[]).includes(raw)) return raw as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${raw}".`);
}

/**
 * An unset variable gives an empty list, but a variable set to `[]` throws. An empty result
 * therefore means the variable was not set, which `readSettings` relies on.
 */
function scriptedTranscripts(env: Env): string[] {
  const raw = text(env, 'SCRIPTED_TRANSCRIPTS');
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('SCRIPTED_TRANSCRIPTS must be a JSON array of texts.');
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length === 0 ||
    !parsed.every((item) => typeof item === 'string')
  ) {
    throw new Error('SCRIPTED_TRANSCRIPTS must be a non-empty JSON array of texts.');
  }
  return parsed;
}

/** Throws with the name of the setting when one is malformed, so a bad deploy fails at start. */
export function readSettings(env: Env): Settings {
  // Read ahead of the rest because its presence decides the default transcriber just below.
  const openaiApiKey = text(env, 'OPENAI_API_KEY');
  const transcriber = oneOf<TranscriberName>(
    env,
    'TRANSCRIBER',
    ['openai', 'scripted', 'none'],
    openaiApiKey ? 'openai' : 'none',
  );
  // Parsed whichever transcriber is chosen, so a malformed SCRIPTED_TRANSCRIPTS stops the start
  // even when it would not be used.
  const transcripts = scriptedTranscripts(env);
  if (transcriber === 'scripted' && transcripts.length === 0) {
    throw new Error('TRANSCRIBER=scripted needs SCRIPTED_TRANSCRIPTS.');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: positiveInteger(env, 'PORT', 8787),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS')
      .split(',')
      .map((origin) => withoutTrailingSlash(origin.trim()))
      .filter(Boolean),
    supabaseUrl: withoutTrailingSlash(text(env, 'SUPABASE_URL')),
    supabaseAnonKey: text(env, 'SUPABASE_ANON_KEY'),
    supabaseJwtSecret: text(env, 'SUPABASE_JWT_SECRET'),
    supabaseServiceRoleKey: text(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    allowedModel: text(env, 'ALLOWED_MODEL', DEFAULT_MODEL),
    modelProvider: oneOf<ModelProviderName>(
      env,
      'MODEL_PROVIDER',
      ['anthropic', 'offline'],
      'anthropic',
    ),
    anthropicApiKey: text(env, 'ANTHROPIC_API_KEY'),
    anthropicBaseUrl: withoutTrailingSlash(
      text(env, 'ANTHROPIC_BASE_URL', 'https://api.anthropic.com'),
    ),
    upstreamTimeoutMs: positiveInteger(env, 'UPSTREAM_TIMEOUT_MS', 60_000),
    relayRateLimitPerMinute: positiveInteger(env, 'RELAY_RATE_LIMIT_PER_MINUTE', 20),
    transcribeRateLimitPerMinute: positiveInteger(env, 'TRANSCRIBE_RATE_LIMIT_PER_MINUTE', 10),
    registerRateLimitPerMinute: positiveInteger(env, 'REGISTER_RATE_LIMIT_PER_MINUTE', 10),
    maxUploadsInFlight: positiveInteger(env, 'MAX_UPLOADS_IN_FLIGHT', 4),
    transcriber,
    openaiApiKey,
    openaiBaseUrl: withoutTrailingSlash(text(env, 'OPENAI_BASE_URL', 'https://api.openai.com/v1')),
    openaiTranscribeModel: text(env, 'OPENAI_TRANSCRIBE_MODEL', 'whisper-1'),
    scriptedTranscripts: transcripts,
  };
}
