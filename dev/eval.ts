// `npm run eval`: the prompts against the model the worker is configured with. It starts the
// local stack on free ports (the auth stand-in and our worker, with Anthropic when
// ANTHROPIC_API_KEY is set, else the offline stand-in), signs a throwaway user in and relays every
// call through the worker as the app does. A failed check is a finding, not an error: the exit
// status is non-zero only when the tool itself could not run.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogSink } from '../engine/log';
import { callWorker } from '../engine/narrativeClient';
import { configureWorkerClient } from '../engine/workerClient';
import { EVAL_NOTES } from './evalNotes';
import { evaluateAll, formatNote, formatTotals } from './evalRun';
import type { Relay } from './evalRun';
import { buildWorker, startAuth, workerProcess } from './localStack.mjs';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok, fail) => {
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', ok);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const hasKey = (process.env.ANTHROPIC_API_KEY ?? '').trim() !== '';
  const reviewer = hasKey
    ? 'Anthropic, from ANTHROPIC_API_KEY'
    : 'offline stand-in, no ANTHROPIC_API_KEY: a checklist, not a language model';
  console.log(`[eval] reviewer: ${reviewer}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'fieldwren-eval-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const [authPort, workerPort] = [await freePort(), await freePort()];
    const [auth, script] = await Promise.all([
      startAuth({
        port: authPort,
        dataDir: join(dataDir, 'auth'),
        allowedOrigins: [],
        log: () => {},
      }),
      buildWorker(),
    ]);
    stops.push(() => auth.close());
    const worker = workerProcess({
      script,
      port: workerPort,
      env: {
        SUPABASE_URL: auth.url,
        SUPABASE_ANON_KEY: auth.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: auth.serviceRoleKey,
        SUPABASE_JWT_SECRET: '',
        MODEL_PROVIDER: hasKey ? 'anthropic' : 'offline',
        TRANSCRIBER: 'none',
        OPENAI_API_KEY: '',
        ALLOWED_ORIGINS: '',
        RELAY_RATE_LIMIT_PER_MINUTE: '1000',
        REGISTER_RATE_LIMIT_PER_MINUTE: '1000',
      },
    });
    await worker.start();
    stops.push(() => worker.stop());
    const apiBase = `http://127.0.0.1:${workerPort}`;

    // A throwaway account, registered and signed in the way the app does it.
    const email = `eval-${randomUUID()}@example.com`;
    const password = `Eval-${randomUUID()}`;
    await postJson(`${apiBase}/api/auth/register`, { email, password });
    const session = await postJson(
      `${auth.url}/auth/v1/token?grant_type=password`,
      { email, password },
      { apikey: auth.anonKey },
    );
    const token = typeof session.access_token === 'string' ? session.access_token : null;
    if (!token) throw new Error('sign-in gave no access token');
    configureWorkerClient({ apiBase, uploadBase: apiBase, getAccessToken: async () => token });
    // The client's own log lines would interleave with the table.
    setLogSink(() => {});

    const relay: Relay = ({ kind, system, message, maxTokens }) =>
      callWorker(kind === 'review' ? 'review' : 'generate', system, message, maxTokens);

    const started = Date.now();
    const results = await evaluateAll(EVAL_NOTES, relay, { concurrency: hasKey ? 3 : 1 });
    results.forEach((result, i) => {
      console.log(formatNote(result, `[${i + 1}/${results.length}]`));
      console.log('');
    });
    console.log(formatTotals(results, hasKey ? 'Anthropic' : 'offline stand-in'));
    console.log(
      `[eval] ${results.length} notes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`[eval] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
