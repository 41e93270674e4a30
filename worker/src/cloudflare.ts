import type { ExecutionContext, RateLimit } from '@cloudflare/workers-types';
import type { Hono } from 'hono';

import { createApp } from './app';
import { createParts } from './parts';
import { createBindingRateLimiter } from './rateLimit';
import { readSettings } from './settings';
import { workersBody } from './workersBody';
import { workersFetch } from './workersFetch';

type WorkerEnv = Record<string, unknown> & {
  RELAY_LIMITER: RateLimit;
  TRANSCRIBE_LIMITER: RateLimit;
  REGISTER_LIMITER: RateLimit;
};

function stringVars(env: Record<string, unknown>): Record<string, string | undefined> {
  const vars: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(env)) {
    if (typeof value === 'string') vars[name] = value;
  }
  return vars;
}

// Vars and secrets are fixed for an isolate's life, so the app is built once per isolate.
let app: Hono | undefined;

function appFor(env: WorkerEnv): Hono {
  if (!app) {
    const parts = createParts(readSettings(stringVars(env)), workersFetch);
    app = createApp({
      ...parts,
      // Memory is per isolate here; the platform's limiters count across them. Their limits and
      // periods live in wrangler.toml.
      relayLimiter: createBindingRateLimiter(env.RELAY_LIMITER),
      transcribeLimiter: createBindingRateLimiter(env.TRANSCRIBE_LIMITER),
      registerLimiter: createBindingRateLimiter(env.REGISTER_LIMITER),
      clientAddress: (c) => c.req.header('cf-connecting-ip') ?? 'unknown',
      body: workersBody,
    }) as unknown as Hono;
  }
  return app;
}

export default {
  fetch(request: Request, env: WorkerEnv, ctx: ExecutionContext): Response | Promise<Response> {
    return appFor(env).fetch(request, env, ctx);
  },
};
