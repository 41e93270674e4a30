#!/usr/bin/env node
// `npm start`: the whole app on this machine. The auth stand-in (unless .env names a hosted auth
// project), our worker (offline reviewer unless a model key is set; transcription only with a
// speech key) and the web build, served on loopback. Ctrl-C stops all three.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildWorker,
  exportWeb,
  root,
  serveStatic,
  startAuth,
  workerProcess,
} from './localStack.mjs';
import { resolveStartSettings } from './startSettings.mjs';

const localDir = join(root, '.local');

async function main() {
  const { settings, ports, isFirstStart, usesHostedAuth, modelProvider, hasTranscription } =
    resolveStartSettings({
      localFile: join(localDir, 'settings.env'),
      envFile: join(root, '.env'),
      processEnv: process.env,
    });
  if (isFirstStart) console.log('[start] wrote local settings to .local/settings.env');
  const { web: webPort, worker: workerPort, auth: authPort } = ports;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const apiBase = `http://127.0.0.1:${workerPort}`;

  const building = new AbortController();
  const stops = [];
  let stopping = null;
  const stopAll = () => {
    stopping ??= (async () => {
      building.abort();
      for (const stop of stops.reverse()) {
        try {
          await stop();
        } catch (error) {
          console.error('[start] while stopping:', error.message);
        }
      }
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      console.log('\n[start] stopping');
      void stopAll().then(() => process.exit(0));
    });
  }

  try {
    console.log('[start] building the worker');
    const workerScript = await buildWorker();

    let supabaseUrl = settings.SUPABASE_URL;
    let anonKey = settings.SUPABASE_ANON_KEY;
    let serviceRoleKey = settings.SUPABASE_SERVICE_ROLE_KEY ?? '';
    if (usesHostedAuth) {
      console.log(`[start] using the auth service at ${supabaseUrl} (from .env)`);
    } else {
      const auth = await startAuth({
        port: authPort,
        dataDir: join(localDir, 'auth'),
        allowedOrigins: [webOrigin],
        log: settings.AUTH_LOG === '1' ? console.log : () => {},
      });
      stops.push(() => auth.close());
      supabaseUrl = auth.url;
      anonKey = auth.anonKey;
      serviceRoleKey = auth.serviceRoleKey;
      console.log(`[start] auth stand-in on ${auth.url} (accounts kept in .local/auth)`);
    }

    const worker = workerProcess({
      script: workerScript,
      port: workerPort,
      onLine: (line) => console.log(line),
      env: {
        ...settings,
        ALLOWED_ORIGINS: webOrigin,
        SUPABASE_URL: supabaseUrl,
        SUPABASE_ANON_KEY: anonKey ?? '',
        SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
        MODEL_PROVIDER: modelProvider,
      },
    });
    await worker.start();
    stops.push(() => worker.stop());

    const buildEnv = {
      SUPABASE_URL: supabaseUrl,
      SUPABASE_ANON_KEY: anonKey,
      DEFAULT_API_BASE: apiBase,
      API_BASE_URL: apiBase,
      GOOGLE_WEB_CLIENT_ID: settings.GOOGLE_WEB_CLIENT_ID ?? '',
      GOOGLE_IOS_CLIENT_ID: settings.GOOGLE_IOS_CLIENT_ID ?? '',
      FEEDBACK_ADDRESS: settings.FEEDBACK_ADDRESS ?? 'feedback@example.com',
      SUPPORT_ADDRESS: settings.SUPPORT_ADDRESS ?? 'support@example.com',
    };
    // Metro's cache does not see settings inlined into the app, so a change of them clears it.
    const buildKey = createHash('sha256').update(JSON.stringify(buildEnv)).digest('hex');
    const buildKeyFile = join(localDir, 'web-build.key');
    const clear = !existsSync(buildKeyFile) || readFileSync(buildKeyFile, 'utf8') !== buildKey;
    console.log('[start] building the web app (a first build takes a minute)');
    const webDir = join(localDir, 'web');
    await exportWeb({
      webShell: true,
      outputDir: webDir,
      env: buildEnv,
      tmpDir: join(localDir, 'tmp'),
      clear,
      signal: building.signal,
    });
    writeFileSync(buildKeyFile, buildKey);

    const web = await serveStatic(webDir, webPort);
    stops.push(() => web.close());

    console.log('');
    console.log(`  Fieldwren is running: open ${web.url}`);
    console.log(
      `  reviewer: ${modelProvider === 'offline' ? 'offline checklist (no ANTHROPIC_API_KEY)' : 'Anthropic'}`,
    );
    console.log(
      `  transcription: ${hasTranscription ? 'OpenAI' : 'off (no OPENAI_API_KEY): type the notes instead'}`,
    );
    console.log('  Ctrl-C stops everything.');
    console.log('');
  } catch (error) {
    // Ctrl-C during the web build aborts it: already stopping, nothing went wrong.
    if (stopping) return;
    console.error(`[start] ${error.message}`);
    if (error.code === 'EADDRINUSE') {
      console.error('[start] set WEB_PORT, WORKER_PORT or AUTH_PORT in .local/settings.env');
    }
    await stopAll();
    process.exit(1);
  }
}

await main();
