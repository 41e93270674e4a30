// Relay overhead and upload memory of both entries (Node, and Workers under workerd), measured
// against a stand-in upstream on 127.0.0.1 that answers at once. Not a test: it prints figures to
// compare across changes.
//   npm run bench -w worker          (BENCH_SECONDS=5 by default)
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { build } from 'esbuild';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { register } from 'tsx/cjs/api';

// The tests' harness, in TypeScript: the built Workers entry under workerd, limiters in memory.
register();
const { startWorkerd } = createRequire(import.meta.url)('../src/testing/workerd.ts');

const here = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const MB = 1024 * 1024;
// BENCH_ONLY=photos (or relay, uploads, a comma list) runs only those figures.
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const wants = (figure) => !only || only.includes(figure);

execFileSync(process.execPath, ['build.mjs'], { cwd: here, stdio: 'inherit' });

const { privateKey, publicKey } = await generateKeyPair('ES256');
const jwks = JSON.stringify({
  keys: [{ ...(await exportJWK(publicKey)), kid: 'bench', alg: 'ES256' }],
});
const reply = JSON.stringify({
  id: 'msg_bench',
  type: 'message',
  role: 'assistant',
  model: 'claude-haiku-4-5-20251001',
  content: [
    { type: 'text', text: '{"status":"ready","questions":[],"missing_items":[],"draft":null}' },
  ],
  stop_reason: 'end_turn',
  usage: { input_tokens: 900, output_tokens: 40 },
});

const upstream = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    if (request.url?.endsWith('/jwks.json')) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(jwks);
    } else if (request.url === '/auth/v1/user') {
      // The session check: asked once a minute per token, so it barely shows in the relay figures.
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"id":"bench-user","is_anonymous":false}');
    } else if (request.url === '/v1/audio/transcriptions') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"text":"ok"}');
    } else {
      response.writeHead(200, { 'content-type': 'application/json' }).end(reply);
    }
  });
});
await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamUrl = `http://127.0.0.1:${upstream.address().port}`;

const token = await new SignJWT({ sub: 'bench-user', role: 'authenticated' })
  .setProtectedHeader({ alg: 'ES256', kid: 'bench' })
  .setIssuer(`${upstreamUrl}/auth/v1`)
  .setAudience('authenticated')
  .setExpirationTime('1h')
  .sign(privateKey);

async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const vars = {
  SUPABASE_URL: upstreamUrl,
  SUPABASE_ANON_KEY: 'bench-anon-key',
  ANTHROPIC_BASE_URL: upstreamUrl,
  OPENAI_BASE_URL: `${upstreamUrl}/v1`,
  ...(process.env.BENCH_TRANSCRIBER
    ? { TRANSCRIBER: process.env.BENCH_TRANSCRIBER, SCRIPTED_TRANSCRIPTS: '["ok"]' }
    : {}),
};
const secrets = { ANTHROPIC_API_KEY: 'bench-key', OPENAI_API_KEY: 'bench-key' };
const UNLIMITED = 1_000_000_000;

// With `collectable`, the bench can ask the worker for a full collection (`collect()`), so a
// memory figure starts from what the process holds rather than from garbage left by its start.
async function startNode({ collectable = false } = {}) {
  const port = await freePort();
  // BENCH_NODE_ARGS="--cpu-prof" writes a profile of the worker for a closer look.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const collecting = collectable ? ['--expose-gc', '-r', `${here}/bench/collect.cjs`] : [];
  const child = spawn(process.execPath, [...collecting, ...nodeArgs, 'dist/node.js'], {
    cwd: here,
    stdio: ['ignore', 'ignore', 'inherit', ...(collectable ? ['ipc'] : [])],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      ...vars,
      ...secrets,
      RELAY_RATE_LIMIT_PER_MINUTE: String(UNLIMITED),
      TRANSCRIBE_RATE_LIMIT_PER_MINUTE: String(UNLIMITED),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      await fetch(`${url}/`, { method: 'POST' });
      // A failed run must not leave the server behind.
      const kill = () => child.kill();
      process.once('exit', kill);
      return {
        pid: child.pid,
        url,
        collect: () =>
          new Promise((resolve) => {
            child.once('message', resolve);
            child.send('collect');
          }),
        stop: async () => {
          process.off('exit', kill);
          kill();
        },
      };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('the worker did not start');
}

// The Workers entry wrapped in one more route, `/bench/collect`, that runs V8's collector in the
// same isolate (workerd started with --expose-gc); every other request goes to the entry as built.
async function collectableWorkersScript() {
  const dir = await mkdtemp(join(tmpdir(), 'fieldwren-bench-'));
  const outfile = join(dir, 'cloudflare-bench.js');
  await build({
    stdin: {
      contents: `import worker from './dist/cloudflare.js';
export default {
  fetch(request, env, ctx) {
    if (new URL(request.url).pathname !== '/bench/collect') return worker.fetch(request, env, ctx);
    gc();
    gc();
    return new Response(null, { status: 204 });
  },
};`,
      resolveDir: here,
    },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile,
    logLevel: 'warning',
  });
  return { outfile, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function startWorkers({ collectable = false } = {}) {
  const wrapped = collectable ? await collectableWorkersScript() : null;
  const workerd = await startWorkerd({
    script: wrapped?.outfile ?? `${here}/dist/cloudflare.js`,
    ...(collectable ? { v8Flags: ['--expose-gc'] } : {}),
    workers: {
      bench: {
        vars,
        secrets,
        limiters: {
          RELAY_LIMITER: UNLIMITED,
          TRANSCRIBE_LIMITER: UNLIMITED,
          REGISTER_LIMITER: UNLIMITED,
        },
      },
    },
  });
  const url = workerd.urls.bench;
  return {
    pid: workerd.pid,
    url,
    collect: async () => {
      const response = await fetch(`${url}/bench/collect`, { method: 'POST' });
      if (response.status !== 204) throw new Error(`collect: ${response.status}`);
    },
    stop: async () => {
      await workerd.stop();
      await wrapped?.remove();
    },
  };
}

const entries = [
  ['Node', startNode],
  ['Workers', startWorkers],
];

const body = JSON.stringify({
  model: 'claude-haiku-4-5-20251001',
  max_tokens: 1500,
  system: 'You review property-insurance field notes. '.repeat(80),
  messages: [
    { role: 'user', content: 'Water came through the kitchen ceiling overnight. '.repeat(20) },
  ],
});

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** autocannon's own histogram keeps whole milliseconds; the response event has the fraction. */
async function load(url, headers, connections) {
  const latencies = [];
  const instance = autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    connections,
    duration: seconds,
  });
  instance.on('response', (_client, status, _bytes, ms) => {
    if (status === 200) latencies.push(ms);
  });
  const result = await instance;
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  latencies.sort((a, b) => a - b);
  return {
    rps: result.requests.average,
    count: result.requests.total,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** CPU time a process has used, user and system, in ms (Linux only). */
const cpuMs = (pid) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
};

const cpuOr = (pid) => {
  try {
    return cpuMs(pid);
  } catch {
    // No /proc here: the CPU column stays empty.
    return NaN;
  }
};

const rows = [];
const running = [];
if (wants('relay')) for (const [name, start] of entries) running.push([name, await start()]);
for (const connections of wants('relay') ? [1, 64] : []) {
  const direct = await load(`${upstreamUrl}/v1/messages`, {}, connections);
  rows.push({ connections, name: 'direct', result: direct, direct });
  for (const [name, worker] of running) {
    const cpu = cpuOr(worker.pid);
    const relay = await load(
      `${worker.url}/api/review`,
      { authorization: `Bearer ${token}` },
      connections,
    );
    relay.cpuPerCall = (cpuOr(worker.pid) - cpu) / relay.count;
    rows.push({ connections, name, result: relay, direct });
  }
}
for (const [, worker] of running) await worker.stop();

const statusField = (pid, name) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  return Number(line?.match(/\d+/)?.[0]) * 1024;
};
const peakRss = (pid) => statusField(pid, 'VmHWM');
// What the process holds now: the high-water mark of its start can sit above it.
const currentRss = (pid) => statusField(pid, 'VmRSS');

const recording = new Blob([new Uint8Array(25 * MB).fill(1)], { type: 'audio/m4a' });
const form = (file) => {
  const data = new FormData();
  data.append('file', file, 'recording.m4a');
  return data;
};

const tinyParts = (() => {
  const part = new TextEncoder().encode(
    '--b0undary\r\nContent-Disposition: form-data; name="n"\r\n\r\nx\r\n',
  );
  const count = Math.floor((25 * MB) / part.length);
  const body = new Uint8Array(count * part.length + 14);
  for (let i = 0; i < count; i += 1) body.set(part, i * part.length);
  body.set(new TextEncoder().encode('--b0undary--\r\n'), count * part.length);
  return { count, body };
})();

// Long enough for memory freed by a collection to leave the process's resident set.
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

async function uploadFigures(start) {
  // A fresh process, so the load runs above leave no memory behind to reuse.
  const uploader = await start({ collectable: true });
  const sendUpload = async (file = recording) => {
    let response;
    try {
      response = await fetch(`${uploader.url}/api/transcribe`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form(file),
      });
    } catch (error) {
      // workerd answers a refusal before the body is read, then closes the connection while
      // it is still being sent; this client then reports the write, not the answer.
      if (error?.cause?.code === 'EPIPE' || error?.cause?.code === 'ECONNRESET') return 'closed';
      throw error;
    }
    const text = await response.text();
    if (response.status !== 200 && response.status !== 503)
      throw new Error(`upload: ${response.status} ${text}`);
    return response.status;
  };
  try {
    for (let i = 0; i < 3; i += 1) {
      await sendUpload(new Blob([new Uint8Array(16 * 1024)], { type: 'audio/m4a' }));
    }
    // The peak from here on, over what the process holds once its garbage is collected.
    await uploader.collect();
    await settle();
    writeFileSync(`/proc/${uploader.pid}/clear_refs`, '5');
    const before = currentRss(uploader.pid);
    const started = Date.now();
    await sendUpload();
    const after = peakRss(uploader.pid);
    const grew = after - before;
    const one = `peak RSS ${(after / MB).toFixed(1)} MB, +${(grew / MB).toFixed(1)} MB over the idle RSS = ${(grew / (25 * MB)).toFixed(2)}x the file, ${Date.now() - started} ms`;
    writeFileSync(`/proc/${uploader.pid}/clear_refs`, '5');
    const statuses = await Promise.all(Array.from({ length: 16 }, () => sendUpload()));
    const peak = peakRss(uploader.pid);
    const count = (status) => statuses.filter((s) => s === status).length;
    const closed = count('closed');
    const sixteen =
      `peak RSS ${(peak / MB).toFixed(1)} MB (+${((peak - before) / MB).toFixed(1)} MB over the idle RSS), ` +
      `${count(200)} transcribed, ${count(503)} answered 503 busy` +
      (closed ? `, ${closed} refused with the connection closed under the upload` : '');
    // 25 MB of tiny form parts, each of which a parser that keeps every part holds as an object.
    await uploader.collect();
    await settle();
    writeFileSync(`/proc/${uploader.pid}/clear_refs`, '5');
    const idle = currentRss(uploader.pid);
    const partsStarted = Date.now();
    let status = 'no reply';
    try {
      const response = await fetch(`${uploader.url}/api/transcribe`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=b0undary',
        },
        body: tinyParts.body,
      });
      status = String(response.status);
      await response.text();
    } catch {
      // The worker may close the connection once it has answered, before all of it was sent.
    }
    const partsGrew = peakRss(uploader.pid) - idle;
    const manyParts = `${tinyParts.count} parts, answered ${status} in ${Date.now() - partsStarted} ms; peak RSS +${(partsGrew / MB).toFixed(1)} MB over the idle RSS = ${(partsGrew / tinyParts.body.length).toFixed(2)}x its body`;
    return { one, sixteen, manyParts };
  } catch (error) {
    if (error?.code !== 'ENOENT' && error?.code !== 'EACCES') throw error;
    const none = 'n/a (no /proc here)';
    return { one: none, sixteen: none, manyParts: none };
  } finally {
    await uploader.stop();
  }
}

// A review with 20 photos, as large as the relay takes (16 MB): the photos stay the bytes they
// came in, so the process should grow by about the body, not by several copies of it.
const photoBody = (() => {
  const photo = Buffer.alloc(590 * 1024, 0x5a).toString('base64');
  const content = [];
  for (let n = 1; n <= 20; n += 1) {
    content.push({
      type: 'text',
      text: `Photo ${n} (taken 09:${String(n).padStart(2, '0')}): no caption`,
    });
    content.push({
      type: 'image',
      source: { type: 'base64', media_type: 'image/jpeg', data: photo },
    });
  }
  content.push({ type: 'text', text: 'Water came through the kitchen ceiling overnight.' });
  return JSON.stringify({
    model: 'claude-haiku-4-5-20251001',
    max_tokens: 1500,
    system: 'You review property-insurance field notes.',
    messages: [{ role: 'user', content }],
  });
})();

const photoRuns = Number(process.env.BENCH_PHOTO_RUNS ?? 5);

/**
 * The review with photos, once in each of `photoRuns` fresh processes: the growth of the peak RSS
 * over the RSS after a full collection, and what is still held after another one.
 */
async function photoFigures(start) {
  const size = Buffer.byteLength(photoBody);
  const small = photoBody.replace(/"data":"[^"]*"/g, `"data":"${'QUJD'.repeat(2048)}"`);
  const peaks = [];
  const retained = [];
  const times = [];
  for (let run = 0; run < photoRuns; run += 1) {
    const worker = await start({ collectable: true });
    const post = async (body) => {
      const response = await fetch(`${worker.url}/api/review`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      const text = await response.text();
      if (response.status !== 200) throw new Error(`photos: ${response.status} ${text}`);
    };
    try {
      // Small ones first, so the photo path is compiled and its code is not counted as photos.
      for (let i = 0; i < 3; i += 1) await post(small);
      await worker.collect();
      await settle();
      writeFileSync(`/proc/${worker.pid}/clear_refs`, '5');
      const before = currentRss(worker.pid);
      const started = Date.now();
      await post(photoBody);
      times.push(Date.now() - started);
      peaks.push(peakRss(worker.pid) - before);
      await worker.collect();
      await settle();
      retained.push(currentRss(worker.pid) - before);
    } catch (error) {
      if (error?.code !== 'ENOENT' && error?.code !== 'EACCES') throw error;
      return 'n/a (no /proc here)';
    } finally {
      await worker.stop();
    }
  }
  const sorted = (values) => [...values].sort((x, y) => x - y);
  const median = (values) => sorted(values)[Math.floor(values.length / 2)];
  const ratios = sorted(peaks.map((grew) => grew / size));
  const mb = (bytes) => `${bytes < 0 ? '-' : '+'}${(Math.abs(bytes) / MB).toFixed(1)} MB`;
  return (
    `${(size / MB).toFixed(1)} MB body, ${photoRuns} fresh processes: peak RSS over the RSS ` +
    `after a collection ${mb(median(peaks))} = ${median(ratios).toFixed(2)}x its body ` +
    `(median; ${ratios[0].toFixed(2)}x to ${ratios.at(-1).toFixed(2)}x), ` +
    `held after the reply and a collection ${mb(median(retained))}, ${median(times)} ms`
  );
}

const uploads = [];
const photos = [];
try {
  if (wants('uploads')) {
    for (const [name, start] of entries) uploads.push([name, await uploadFigures(start)]);
  }
  if (wants('photos')) {
    for (const [name, start] of entries) photos.push([name, await photoFigures(start)]);
  }
} finally {
  upstream.close();
}

const f = (ms) => `${ms.toFixed(3)} ms`;
console.log(
  `\nRelay benchmark, ${seconds} s per run, stand-in upstream answering at once (Node ${process.version})`,
);
if (rows.length > 0) {
  console.log(
    'connections | entry   |   req/s | of direct | p50 / p99              | added p50 | CPU/call',
  );
}
for (const { connections, name, result, direct } of rows) {
  const isDirect = name === 'direct';
  console.log(
    [
      String(connections).padStart(11),
      name.padEnd(7),
      result.rps.toFixed(0).padStart(7),
      (isDirect ? '' : (result.rps / direct.rps).toFixed(2)).padStart(9),
      `${f(result.p50)} / ${f(result.p99)}`.padEnd(22),
      (isDirect ? '' : f(result.p50 - direct.p50)).padStart(9),
      isDirect ? '' : f(result.cpuPerCall),
    ].join(' | '),
  );
}
for (const [name, { one, sixteen, manyParts }] of uploads) {
  console.log(`${name}: 25 MB upload through /api/transcribe: ${one}`);
  console.log(`${name}: 16 such uploads at once: ${sixteen}`);
  console.log(`${name}: 25 MB upload of many tiny parts: ${manyParts}`);
}
for (const [name, figures] of photos) {
  console.log(`${name}: a review with 20 photos through /api/review: ${figures}`);
}
