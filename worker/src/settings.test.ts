/*
 * Checks how readSettings turns an environment object into settings: defaults, tidied text, and
 * errors that name the bad variable. Some of those settings then go through createParts, to see
 * which provider and transcriber come out. The last suite calls the scripted transcriber directly,
 * without settings.
 */
import { createParts } from './parts';
import { readSettings } from './settings';
import { recordingOf } from './testing/fakes';
import { createScriptedTestTranscriber } from './transcribers/scripted';

describe('readSettings', () => {
  it('has safe defaults for an empty environment', () => {
    // toMatchObject compares just the listed fields, so a new setting does not break this case.
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      allowedOrigins: [],
      allowedModel: 'claude-haiku-4-5-20251001',
      modelProvider: 'anthropic',
      upstreamTimeoutMs: 60_000,
      relayRateLimitPerMinute: 20,
      registerRateLimitPerMinute: 10,
      transcriber: 'none',
    });
  });

  it('limits uploads to 10 a minute per user and 4 at once unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({
      transcribeRateLimitPerMinute: 10,
      maxUploadsInFlight: 4,
    });
    expect(
      readSettings({ TRANSCRIBE_RATE_LIMIT_PER_MINUTE: '3', MAX_UPLOADS_IN_FLIGHT: '2' }),
    ).toMatchObject({ transcribeRateLimitPerMinute: 3, maxUploadsInFlight: 2 });
  });

  it('picks the transcriber from the key only when none is named, and never the scripted one', () => {
    expect(readSettings({ OPENAI_API_KEY: 'sk-x' }).transcriber).toBe('openai');
    expect(readSettings({ OPENAI_API_KEY: 'sk-x', TRANSCRIBER: 'none' }).transcriber).toBe('none');
    // Scripted texts alone do not switch the scripted transcriber on; TRANSCRIBER has to name it.
    expect(readSettings({ SCRIPTED_TRANSCRIPTS: '["a"]' }).transcriber).toBe('none');
  });

  it('trims list entries and trailing slashes', () => {
    const settings = readSettings({
      ALLOWED_ORIGINS: ' http://localhost:8081/ , https://app.example.com ',
      SUPABASE_URL: 'https://project.supabase.co/',
    });
    // Browsers send an Origin without a trailing slash, so an entry that kept its slash could not
    // equal one.
    expect(settings.allowedOrigins).toEqual(['http://localhost:8081', 'https://app.example.com']);
    expect(settings.supabaseUrl).toBe('https://project.supabase.co');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ UPSTREAM_TIMEOUT_MS: '0' }, 'UPSTREAM_TIMEOUT_MS'],
    [{ MODEL_PROVIDER: 'openai' }, 'MODEL_PROVIDER'],
    [{ TRANSCRIBER: 'whisper' }, 'TRANSCRIBER'],
    [{ TRANSCRIBER: 'scripted' }, 'SCRIPTED_TRANSCRIPTS'],
    [{ TRANSCRIBER: 'scripted', SCRIPTED_TRANSCRIPTS: 'hello' }, 'SCRIPTED_TRANSCRIPTS'],
    [{ TRANSCRIBER: 'scripted', SCRIPTED_TRANSCRIPTS: '[1]' }, 'SCRIPTED_TRANSCRIPTS'],
    [{ TRANSCRIBE_RATE_LIMIT_PER_MINUTE: 'ten' }, 'TRANSCRIBE_RATE_LIMIT_PER_MINUTE'],
    [{ MAX_UPLOADS_IN_FLIGHT: '0' }, 'MAX_UPLOADS_IN_FLIGHT'],
  ])('refuses %j naming %s', (env, name) => {
    // Given a string, toThrow passes when the message contains it, so the variable's name is
    // pinned but the wording is free. With TRANSCRIBER "scripted" and no texts, the name expected
    // is SCRIPTED_TRANSCRIPTS.
    expect(() => readSettings(env)).toThrow(name);
  });

  it.each([
    [{}, 'unconfigured', 'none'],
    [{ ANTHROPIC_API_KEY: 'k', OPENAI_API_KEY: 'k' }, 'anthropic', 'openai'],
    [
      { MODEL_PROVIDER: 'offline', TRANSCRIBER: 'scripted', SCRIPTED_TRANSCRIPTS: '["x"]' },
      'offline',
      'scripted',
    ],
    [{ TRANSCRIBER: 'openai' }, 'unconfigured', 'none'],
  ])('builds the parts named by %j', (env, provider, transcriber) => {
    // A missing key is no error at either step. An empty environment reads as provider "anthropic"
    // but builds "unconfigured", and TRANSCRIBER "openai" without its key builds "none".
    const parts = createParts(readSettings(env));
    expect([parts.provider.name, parts.transcriber.name]).toEqual([provider, transcriber]);
  });
});

describe('the scripted test transcriber', () => {
  it('answers its texts in turn, the last one repeating', async () => {
    const scripted = createScriptedTestTranscriber(['first', 'second']);
    const signal = new AbortController().signal;
    const empty = recordingOf(new Uint8Array(0));
    const answers = [];
    // Each call is awaited before the next, which fixes the order of the answers. Four calls on
    // two texts run past the end of the list, so the third and fourth repeat "second".
    for (let i = 0; i < 4; i += 1) answers.push(await scripted.transcribe(empty, 'r.webm', signal));
    expect(answers).toEqual(['first', 'second', 'second', 'second']);
  });
});
