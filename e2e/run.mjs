#!/usr/bin/env node
// Browser tests: build the web app with test settings into a private folder, serve it on
// loopback, and run Playwright against Debian's Chromium. `node e2e/run.mjs [spec filter...]`.
// Every run owns its ports, its build and its Metro cache, so several can run side by side.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { exportWeb, serveStatic } from '../dev/localStack.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** A port the kernel just handed out on loopback; the three are held together so they differ. */
async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i += 1) {
      const server = createNetServer();
      await new Promise((ok, fail) => {
        server.once('error', fail);
        server.listen(0, '127.0.0.1', ok);
      });
      servers.push(server);
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
  }
}

/** A harmless key with the shape of the service's anon JWT; nothing accepts or checks it. */
function dummyAnonKey() {
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ iss: 'fieldwren-e2e', role: 'anon' })}.e2e`;
}

const children = new Set();

function run(command, args, options) {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: root, ...options });
    children.add(child);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      children.delete(child);
      ok(code ?? (signal ? 128 : 1));
    });
  });
}

let cleanups = [];
let cleaning = null;

function cleanup() {
  cleaning ??= (async () => {
    for (const child of children) child.kill('SIGTERM');
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error('[e2e] cleanup failed:', error);
      }
    }
    cleanups = [];
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n[e2e] ${signal}: stopping`);
    void cleanup().then(() => process.exit(130));
  });
}

async function main(filters) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      '[e2e] No Chromium found (looked at CHROMIUM_PATH, then chromium on PATH).\n' +
        "      Install Debian's: sudo apt-get install -y chromium\n" +
        '      or point CHROMIUM_PATH at a Chromium or Chrome binary. Never let Playwright download one.',
    );
    return 1;
  }

  const [authPort, workerPort, webPort] = await freePorts(3);
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const authUrl = `http://127.0.0.1:${authPort}`;
  const apiBase = `http://127.0.0.1:${workerPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldwren-e2e-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

  let anonKey = dummyAnonKey();
  const stackFile = join(here, 'stack.mjs');
  let controlUrl = '';
  if (existsSync(stackFile)) {
    const { startStack } = await import(pathToFileURL(stackFile).href);
    const stackDir = join(dataDir, 'stack');
    mkdirSync(stackDir);
    const stack = await startStack({ authPort, workerPort, webOrigin, dataDir: stackDir });
    cleanups.push(() => stack.stop());
    anonKey = stack.anonKey;
    controlUrl = stack.controlUrl;
    console.log(`[e2e] local stack up: auth ${authUrl}, worker ${apiBase} (${elapsed()})`);
  }

  // Metro keys its cache on file contents, not on the inlined app config, so a shared cache
  // hands out a build with another run's URLs: each run gets its own temp folder for it.
  const buildDir = join(dataDir, 'web');
  const building = new AbortController();
  cleanups.push(() => building.abort());
  await exportWeb({
    webShell: true,
    outputDir: buildDir,
    tmpDir: join(dataDir, 'tmp'),
    signal: building.signal,
    env: {
      SUPABASE_URL: authUrl,
      SUPABASE_ANON_KEY: anonKey,
      DEFAULT_API_BASE: apiBase,
      API_BASE_URL: apiBase,
      GOOGLE_WEB_CLIENT_ID: '',
      GOOGLE_IOS_CLIENT_ID: '',
      FEEDBACK_ADDRESS: 'feedback@fieldwren.test',
      SUPPORT_ADDRESS: 'support@fieldwren.test',
    },
  });
  console.log(`[e2e] web build ready (${elapsed()})`);

  const server = await serveStatic(buildDir, webPort);
  cleanups.push(server.close);

  const code = await run(
    bin('playwright'),
    ['test', '--config', join(here, 'playwright.config.ts'), ...filters],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WEB_URL: webOrigin,
        E2E_API_BASE: apiBase,
        E2E_AUTH_URL: authUrl,
        E2E_HAS_STACK: controlUrl ? '1' : '',
        E2E_STACK_CONTROL: controlUrl,
        E2E_CHROMIUM: chromium,
        E2E_RUN_ID: `${new Date(started).toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
      },
    },
  );
  console.log(`[e2e] done in ${elapsed()} (exit ${code})`);
  return code;
}

let exitCode = 1;
try {
  exitCode = await main(process.argv.slice(2));
} catch (error) {
  // A signal's own stop aborts the step under way; that is no failure to report.
  if (!cleaning) console.error('[e2e] failed:', error);
} finally {
  await cleanup();
}
process.exit(exitCode);
