// The pieces `npm start` and the browser tests share: the auth stand-in in this process, our
// worker as a child process, and a bounded wait for a port to answer.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** Loads a TypeScript module of ours through tsx, whatever module format it compiles to. */
async function importTs(relativePath) {
  const { tsImport } = await import('tsx/esm/api');
  const mod = await tsImport(join(root, relativePath), import.meta.url);
  return mod.default && typeof mod.default === 'object' ? { ...mod.default, ...mod } : mod;
}

/** The auth stand-in, listening on 127.0.0.1:port, data and keys under dataDir. */
export async function startAuth({ port, dataDir, allowedOrigins, log }) {
  const { startAuthServer } = await importTs('dev/auth/server.ts');
  return startAuthServer({ host: '127.0.0.1', port, dataDir, allowedOrigins, log });
}

/** Runs a command to its end; rejects with its output when it fails. */
export function runToEnd(command, args, options = {}) {
  return new Promise((ok, fail) => {
    const output = [];
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) ok(Buffer.concat(output).toString());
      else fail(new Error(`${command} ${args.join(' ')} exited ${code}\n${Buffer.concat(output)}`));
    });
  });
}

export async function buildWorker() {
  await runToEnd(npm, ['run', 'build', '-w', 'worker']);
  return join(root, 'worker', 'dist', 'node.js');
}

/** Polls until something answers HTTP on the URL; gives up after `timeoutMs`. */
export async function waitForHttp(url, { timeoutMs = 20_000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`the process behind ${url} exited`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Rejects with the listen error (EADDRINUSE) when something already holds 127.0.0.1:port. */
async function ensurePortFree(port) {
  const probe = createNetServer();
  await new Promise((ok, fail) => {
    probe.once('error', fail);
    probe.listen(port, '127.0.0.1', ok);
  });
  await new Promise((ok) => probe.close(ok));
}

/**
 * Our worker as a child process with the given settings. `start()` resolves once it answers on
 * its port; `stop()` once the process has exited. Both may be called again, for tests that take
 * the worker away and bring it back.
 */
export function workerProcess({ script, env, port, onLine = () => {} }) {
  let child = null;
  let exited = null;

  const pipeLines = (stream) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
  };

  const worker = {
    get running() {
      return child !== null;
    },
    async start() {
      if (child) return;
      // Another process on the port would answer the wait below in the worker's place.
      await ensurePortFree(port);
      const started = spawn(process.execPath, [script], {
        cwd: root,
        env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      pipeLines(started.stdout);
      pipeLines(started.stderr);
      exited = new Promise((ok) => started.once('exit', ok));
      exited.then(() => {
        if (child === started) child = null;
      });
      try {
        await waitForHttp(`http://127.0.0.1:${port}/`, { isAlive: () => child === started });
      } catch (error) {
        // One that never answered must not outlive the caller, who has no handle on it.
        await worker.stop();
        throw error;
      }
    },
    async stop() {
      if (!child) return;
      const stopping = child;
      const done = exited;
      stopping.kill('SIGTERM');
      const forced = setTimeout(() => stopping.kill('SIGKILL'), 5000);
      await done;
      clearTimeout(forced);
      if (child === stopping) child = null;
    },
  };
  return worker;
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A web export on 127.0.0.1:port; any path that is not a file gets index.html. */
export async function serveStatic(folder, port) {
  const { createReadStream, existsSync, statSync } = await import('node:fs');
  const { createServer } = await import('node:http');
  const { extname, sep } = await import('node:path');
  const base = resolve(folder);
  const server = createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      // A malformed escape is just a path we do not have.
    }
    let file = resolve(base, `.${pathname}`);
    const inside = file === base || file.startsWith(base + sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) file = join(base, 'index.html');
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // The service worker is checked for a new version at every start; it is never cached.
      'cache-control': pathname === '/sw.js' ? 'no-cache' : 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/**
 * `expo export --platform web` with the given settings; its own Metro temp folder. Aborting
 * `signal` ends the export. `webShell` adds the manifest and the offline service worker.
 */
export async function exportWeb({
  projectDir = root,
  outputDir,
  env,
  tmpDir,
  clear = false,
  signal,
  webShell = false,
}) {
  const { mkdirSync } = await import('node:fs');
  mkdirSync(tmpDir, { recursive: true });
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const args = [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    ...(clear ? ['--clear'] : []),
  ];
  const output = await runToEnd(expo, args, {
    cwd: projectDir,
    signal,
    env: {
      ...process.env,
      ...env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_DOTENV: '1',
      CI: '1',
      TMPDIR: tmpDir,
    },
  });
  if (webShell) {
    const { finishWebExport } = await import('./webShell.mjs');
    await finishWebExport(outputDir);
  }
  return output;
}
