// Runs the built Workers entry under workerd, Cloudflare's own runtime, on a loopback port: vars
// and secrets as text bindings, outbound fetches allowed to loopback only unless told otherwise
// (the tests' stand-ins live there), and the rate-limit bindings backed by an in-memory module of
// ours.
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { build } from 'esbuild';
import workerdBinary from 'workerd';

import { watch } from './child';
import type { Watched } from './child';

export type WorkerSpec = {
  vars?: Record<string, string>;
  secrets?: Record<string, string>;
  /** Rate-limit bindings by name, each with its limit per minute. */
  limiters?: Record<string, number>;
  /** A loopback port of its own; by default the system picks a free one. */
  port?: number;
};

export type WorkerdOptions = {
  /** The built bundle, dist/cloudflare.js. */
  script: string;
  /** One worker of the bundle per name, each on its own socket, all in one workerd process. */
  workers: Record<string, WorkerSpec>;
  /** Defaults to the one in wrangler.toml, so tests run what deploys. */
  compatibilityDate?: string;
  startTimeoutMs?: number;
  /** Where outbound fetches may go, in workerd's terms; by default loopback only. */
  allow?: string[];
  /** Also write workerd's output through, for a server run by hand. */
  echo?: boolean;
  /** Flags for V8 itself: the bench's `--expose-gc`, so it can measure after a collection. */
  v8Flags?: string[];
};

export type Workerd = Watched & { urls: Record<string, string> };

const workerDir = join(__dirname, '..', '..');
const LIMITER_MODULE = 'fieldwren-test:limiter';

/** A Cap'n Proto text literal: only printable ASCII goes in as it is. */
function capnpText(value: string): string {
  let out = '"';
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte);
    if (c === '"' || c === '\\') out += `\\${c}`;
    else if (byte >= 0x20 && byte < 0x7f) out += c;
    else out += `\\x${byte.toString(16).padStart(2, '0')}`;
  }
  return `${out}"`;
}

const wranglerToml = () => readFile(join(workerDir, 'wrangler.toml'), 'utf8');

export async function wranglerCompatibilityDate(): Promise<string> {
  const date = /^compatibility_date\s*=\s*"([^"]+)"/m.exec(await wranglerToml())?.[1];
  if (!date) throw new Error('wrangler.toml names no compatibility_date');
  return date;
}

/** The limit of each [[ratelimits]] binding in wrangler.toml, by binding name. */
export async function wranglerRateLimits(): Promise<Record<string, number>> {
  const blocks = (await wranglerToml()).split(/^\[\[ratelimits\]\]\s*$/m).slice(1);
  return Object.fromEntries(
    blocks.map((block) => [
      /^name\s*=\s*"([^"]+)"/m.exec(block)?.[1] ?? '',
      Number(/^\s*limit\s*=\s*(\d+)/m.exec(block)?.[1]),
    ]),
  );
}

export function workerdConfig(
  scriptName: string,
  workers: Record<string, WorkerSpec>,
  compatibilityDate: string,
  allow: readonly string[] = ['local'],
  v8Flags: readonly string[] = [],
): string {
  const names = Object.keys(workers);
  const worker = (name: string, spec: WorkerSpec) => {
    const text = Object.entries({ ...spec.vars, ...spec.secrets }).map(
      ([binding, value]) => `(name = ${capnpText(binding)}, text = ${capnpText(value)})`,
    );
    const limiters = Object.entries(spec.limiters ?? {}).map(
      ([binding, limit]) =>
        `(name = ${capnpText(binding)}, wrapped = (moduleName = ${capnpText(LIMITER_MODULE)}, ` +
        `innerBindings = [(name = "limit", json = ${capnpText(String(limit))})]))`,
    );
    return `const worker${name} :Workerd.Worker = (
  modules = [(name = ${capnpText(scriptName)}, esModule = embed ${capnpText(scriptName)})],
  compatibilityDate = ${capnpText(compatibilityDate)},
  bindings = [
    ${[...text, ...limiters].join(',\n    ')}
  ],
  globalOutbound = "outbound",
);`;
  };
  return `using Workerd = import "/workerd/workerd.capnp";

const config :Workerd.Config = (
  services = [
    ${names.map((name) => `(name = ${capnpText(name)}, worker = .worker${name})`).join(',\n    ')},
    (name = "outbound", network = (allow = [${allow.map(capnpText).join(', ')}])),
  ],
  sockets = [
    ${names
      .map(
        (name) =>
          `(name = ${capnpText(name)}, address = "127.0.0.1:${workers[name]?.port ?? 0}", ` +
          `http = (), service = ${capnpText(name)})`,
      )
      .join(',\n    ')}
  ],
  v8Flags = [${v8Flags.map(capnpText).join(', ')}],
  extensions = [(modules = [
    (name = ${capnpText(LIMITER_MODULE)}, esModule = embed "limiter.js", internal = true),
  ])],
);

${names.map((name) => worker(name, workers[name] ?? {})).join('\n\n')}
`;
}

/**
 * Starts workerd and resolves once every socket listens. A workerd that exits or stays silent
 * rejects with its own output, so a suite fails at once instead of hanging.
 */
export async function startWorkerd(options: WorkerdOptions): Promise<Workerd> {
  const names = Object.keys(options.workers);
  if (names.some((name) => !/^[A-Za-z][A-Za-z0-9]*$/.test(name))) {
    throw new Error(`worker names are plain words: ${names.join(', ')}`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'fieldwren-workerd-'));
  const scriptName = basename(options.script);
  await copyFile(options.script, join(dir, scriptName));
  const limiter = await build({
    entryPoints: [join(__dirname, 'limiterBinding.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  await writeFile(join(dir, 'limiter.js'), limiter.outputFiles[0]?.contents ?? '');
  const date = options.compatibilityDate ?? (await wranglerCompatibilityDate());
  await writeFile(
    join(dir, 'config.capnp'),
    workerdConfig(scriptName, options.workers, date, options.allow, options.v8Flags),
  );

  // fd 3 carries one JSON line per socket with the port the system picked for it.
  const child = spawn(workerdBinary, ['serve', 'config.capnp', '--control-fd', '3'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  const watched = watch(child);
  if (options.echo) {
    child.stdout?.on('data', (text: string) => process.stdout.write(text));
    child.stderr?.on('data', (text: string) => process.stderr.write(text));
  }
  const stop = async () => {
    await watched.stop();
    await rm(dir, { recursive: true, force: true });
  };

  const urls: Record<string, string> = {};
  let control = '';
  const listening = new Promise<void>((resolve) => {
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      control += chunk.toString('utf8');
      for (const line of control.split('\n')) {
        try {
          const event = JSON.parse(line) as { event?: string; socket?: string; port?: number };
          if (event.event === 'listen' && event.socket && event.port) {
            urls[event.socket] = `http://127.0.0.1:${event.port}`;
          }
        } catch {
          // A line still being written.
        }
      }
      if (names.every((name) => urls[name])) resolve();
    });
  });
  const timeoutMs = options.startTimeoutMs ?? 20_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    listening.then(() => 'up' as const),
    watched.exited.then((how) => `workerd exited (${how}) before it listened` as const),
    new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`workerd did not listen within ${timeoutMs} ms`), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (outcome !== 'up') {
    await stop();
    throw new Error(`${outcome}:\n${watched.output()}`);
  }
  return { ...watched, urls, stop };
}
