// Both built entries as the processes they run as: dist/node.js under Node, dist/cloudflare.js
// under workerd, each given the same settings, so one route table can run against either.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { watch } from './child';
import type { Watched } from './child';
import { startWorkerd } from './workerd';

export type EntryName = 'Node' | 'Workers';

export type EntrySettings = {
  vars: Record<string, string>;
  secrets: Record<string, string>;
  /** Per minute; the Node entry's settings, the Workers entry's limiter bindings. */
  limits: { relay: number; transcribe: number; register: number };
};

export type Entry = Omit<Watched, 'stop'> & { url: string };

export type Bundles = { node: string; cloudflare: string; remove: () => Promise<void> };

const workerDir = join(__dirname, '..', '..');

/** Builds both entries the way `npm run build -w worker` does, into a folder of their own. */
export async function buildBundles(): Promise<Bundles> {
  const dir = await mkdtemp(join(tmpdir(), 'fieldwren-worker-build-'));
  await promisify(execFile)(process.execPath, ['build.mjs'], {
    cwd: workerDir,
    env: { ...process.env, WORKER_OUT_DIR: dir },
  });
  return {
    node: join(dir, 'node.js'),
    cloudflare: join(dir, 'cloudflare.js'),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function startNode(
  script: string,
  settings: EntrySettings,
): Promise<Watched & { url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      RELAY_RATE_LIMIT_PER_MINUTE: String(settings.limits.relay),
      TRANSCRIBE_RATE_LIMIT_PER_MINUTE: String(settings.limits.transcribe),
      REGISTER_RATE_LIMIT_PER_MINUTE: String(settings.limits.register),
      ...settings.vars,
      ...settings.secrets,
    },
  });
  const watched = watch(child);
  try {
    await watched.waitForLine(/^\[worker\] listening on /, 0, 20_000);
  } catch (error) {
    await watched.stop();
    throw error;
  }
  return { ...watched, url: `http://127.0.0.1:${port}` };
}

/**
 * Starts one entry with a server per named settings; for Workers they share one workerd process,
 * so its output holds the log lines of all of them. `stop` ends everything it started.
 */
export async function startEntry<Names extends string>(
  name: EntryName,
  bundles: Bundles,
  instances: Record<Names, EntrySettings>,
): Promise<{ servers: Record<Names, Entry>; stop: () => Promise<void> }> {
  const names = Object.keys(instances) as Names[];
  const servers = {} as Record<Names, Entry>;
  if (name === 'Node') {
    const started = await Promise.allSettled(
      names.map((instance) => startNode(bundles.node, instances[instance])),
    );
    const stop = () => Promise.all(started.map((s) => s.status === 'fulfilled' && s.value.stop()));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) {
      await stop();
      throw failed.reason;
    }
    started.forEach((s, i) => {
      if (s.status === 'fulfilled') servers[names[i] as Names] = s.value;
    });
    return { servers, stop: async () => void (await stop()) };
  }
  const workers = Object.fromEntries(
    names.map((instance) => {
      const { vars, secrets, limits } = instances[instance];
      return [
        instance,
        {
          vars,
          secrets,
          limiters: {
            RELAY_LIMITER: limits.relay,
            TRANSCRIBE_LIMITER: limits.transcribe,
            REGISTER_LIMITER: limits.register,
          },
        },
      ];
    }),
  );
  const workerd = await startWorkerd({ script: bundles.cloudflare, workers });
  for (const instance of names) {
    servers[instance] = { ...workerd, url: workerd.urls[instance] ?? '' };
  }
  return { servers, stop: workerd.stop };
}
