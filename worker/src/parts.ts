import type { AppParts } from './app';
import { createAdminAccounts } from './accounts';
import { createTokenVerifier } from './auth';
import { createAnthropicProvider } from './providers/anthropic';
import { createOfflineProvider } from './providers/offline';
import { createUnconfiguredProvider } from './providers/unconfigured';
import type { Settings } from './settings';
import { createOpenAiTranscriber } from './transcribers/openai';
import { createScriptedTestTranscriber } from './transcribers/scripted';
import { createUnconfiguredTranscriber } from './transcribers/unconfigured';
import type { Fetch, ModelProvider, Transcriber } from './types';

function modelProvider(settings: Settings, fetch?: Fetch): ModelProvider {
  if (settings.modelProvider === 'offline') return createOfflineProvider();
  if (!settings.anthropicApiKey) return createUnconfiguredProvider();
  return createAnthropicProvider({
    apiKey: settings.anthropicApiKey,
    baseUrl: settings.anthropicBaseUrl,
    timeoutMs: settings.upstreamTimeoutMs,
    fetch,
  });
}

function transcriber(settings: Settings, fetch?: Fetch): Transcriber {
  if (settings.transcriber === 'scripted') {
    return createScriptedTestTranscriber(settings.scriptedTranscripts);
  }
  if (settings.transcriber === 'openai' && settings.openaiApiKey) {
    return createOpenAiTranscriber({
      apiKey: settings.openaiApiKey,
      baseUrl: settings.openaiBaseUrl,
      model: settings.openaiTranscribeModel,
      fetch,
    });
  }
  return createUnconfiguredTranscriber();
}

/** The parts both entry points share; each adds its own rate limiters and client address. */
export function createParts(
  settings: Settings,
  fetch?: Fetch,
): Omit<AppParts, 'relayLimiter' | 'transcribeLimiter' | 'registerLimiter' | 'clientAddress'> {
  return {
    settings,
    provider: modelProvider(settings, fetch),
    transcriber: transcriber(settings, fetch),
    accounts: createAdminAccounts({
      supabaseUrl: settings.supabaseUrl,
      serviceRoleKey: settings.supabaseServiceRoleKey,
      fetch,
    }),
    verifier: createTokenVerifier({
      supabaseUrl: settings.supabaseUrl,
      jwtSecret: settings.supabaseJwtSecret,
      // Any project key opens the auth service's gateway; the public one is enough.
      apiKey: settings.supabaseAnonKey || settings.supabaseServiceRoleKey,
      fetch,
    }),
  };
}
