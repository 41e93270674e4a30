// Relay overhead and upload memory, measured against a stand-in upstream on 127.0.0.1 that
// answers at once. Not a test: it prints figures to compare across changes.
//   npm run bench -w worker          (BENCH_SECONDS=5 by default)
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';

const here = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const MB = 1024 * 1024;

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

async function startWorker() {
  const port = await freePort();
  // BENCH_NODE_ARGS="--cpu-prof" writes a profile of the worker for a closer look.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, 'dist/node.js'], {
    cwd: here,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      SUPABASE_URL: upstreamUrl,
      SUPABASE_ANON_KEY: 'bench-anon-key',
      ANTHROPIC_API_KEY: 'bench-key',
      ANTHROPIC_BASE_URL: upstreamUrl,
      OPENAI_API_KEY: 'bench-key',
      OPENAI_BASE_URL: `${upstreamUrl}/v1`,
      RELAY_RATE_LIMIT_PER_MINUTE: '1000000000',
      TRANSCRIBE_RATE_LIMIT_PER_MINUTE: '1000000000',
      ...(process.env.BENCH_TRANSCRIBER
        ? { TRANSCRIBER: process.env.BENCH_TRANSCRIBER, SCRIPTED_TRANSCRIPTS: '["ok"]' }
        : {}),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      await fetch(`${url}/`, { method: 'POST' });
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('the worker did not start');
}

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

const worker = await startWorker();
const rows = [];
for (const connections of [1, 64]) {
  const direct = await load(`${upstreamUrl}/v1/messages`, {}, connections);
  let cpu = NaN;
  try {
    cpu = cpuMs(worker.child.pid);
  } catch {
    // No /proc here: the CPU column stays empty.
  }
  const relay = await load(
    `${worker.url}/api/review`,
    { authorization: `Bearer ${token}` },
    connections,
  );
  relay.cpuPerCall = Number.isNaN(cpu) ? NaN : (cpuMs(worker.child.pid) - cpu) / relay.count;
  rows.push({ connections, direct, relay });
}
worker.child.kill();

const statusField = (pid, name) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  return Number(line?.match(/\d+/)?.[0]) * 1024;
};
const peakRss = (pid) => statusField(pid, 'VmHWM');
// What the process holds now: the high-water mark of its start can sit above it.
const currentRss = (pid) => statusField(pid, 'VmRSS');

// A fresh process, so the high-water mark of the load runs above does not hide the upload's.
const uploader = await startWorker();
const form = () => {
  const data = new FormData();
  data.append(
    'file',
    new Blob([new Uint8Array(16 * 1024)], { type: 'audio/m4a' }),
    'recording.m4a',
  );
  return data;
};
for (let i = 0; i < 3; i += 1) {
  await fetch(`${uploader.url}/api/transcribe`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form(),
  });
}
const recording = new Blob([new Uint8Array(25 * MB).fill(1)], { type: 'audio/m4a' });
const sendUpload = async () => {
  const big = new FormData();
  big.append('file', recording, 'recording.m4a');
  const response = await fetch(`${uploader.url}/api/transcribe`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: big,
  });
  const text = await response.text();
  if (response.status !== 200 && response.status !== 503)
    throw new Error(`upload: ${response.status} ${text}`);
  return response.status;
};
let upload = 'n/a (no /proc here)';
let sixteen = 'n/a (no /proc here)';
let manyParts = 'n/a (no /proc here)';
try {
  const before = currentRss(uploader.child.pid);
  const started = Date.now();
  await sendUpload();
  const after = peakRss(uploader.child.pid);
  const grew = after - before;
  upload = `peak RSS ${(after / MB).toFixed(1)} MB, +${(grew / MB).toFixed(1)} MB over the idle RSS = ${(grew / (25 * MB)).toFixed(2)}x the file, ${Date.now() - started} ms`;
  const statuses = await Promise.all(Array.from({ length: 16 }, sendUpload));
  const peak = peakRss(uploader.child.pid);
  const busy = statuses.filter((status) => status === 503).length;
  sixteen = `peak RSS ${(peak / MB).toFixed(1)} MB (+${((peak - before) / MB).toFixed(1)} MB over the idle RSS), ${16 - busy} transcribed, ${busy} answered 503 busy`;
} finally {
  uploader.child.kill();
}

// 25 MB of tiny form parts, each of which a parser that keeps every part holds as an object.
// A fresh process again: the high-water mark above would hide this one.
const partsWorker = await startWorker();
try {
  const part = new TextEncoder().encode(
    '--b0undary\r\nContent-Disposition: form-data; name="n"\r\n\r\nx\r\n',
  );
  const count = Math.floor((25 * MB) / part.length);
  const bodyBytes = new Uint8Array(count * part.length + 14);
  for (let i = 0; i < count; i += 1) bodyBytes.set(part, i * part.length);
  bodyBytes.set(new TextEncoder().encode('--b0undary--\r\n'), count * part.length);
  const before = currentRss(partsWorker.child.pid);
  const started = Date.now();
  let status = 'no reply';
  try {
    const response = await fetch(`${partsWorker.url}/api/transcribe`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b0undary',
      },
      body: bodyBytes,
    });
    status = String(response.status);
    await response.text();
  } catch {
    // The worker may close the connection once it has answered, before all of it was sent.
  }
  const grew = peakRss(partsWorker.child.pid) - before;
  manyParts = `${count} parts, answered ${status} in ${Date.now() - started} ms; peak RSS +${(grew / MB).toFixed(1)} MB over the idle RSS = ${(grew / bodyBytes.length).toFixed(2)}x its body`;
} catch (error) {
  if (!(error instanceof Error && error.code === 'ENOENT')) throw error;
} finally {
  partsWorker.child.kill();
  upstream.close();
}

const f = (ms) => `${ms.toFixed(3)} ms`;
console.log(
  `\nRelay benchmark, ${seconds} s per run, stand-in upstream answering at once (Node ${process.version})`,
);
console.log(
  'connections | direct req/s | relay req/s | relay/direct | direct p50 / p99 | relay p50 / p99 | added p50 | relay CPU/call',
);
for (const { connections, direct, relay } of rows) {
  console.log(
    [
      String(connections).padStart(11),
      direct.rps.toFixed(0).padStart(12),
      relay.rps.toFixed(0).padStart(11),
      (relay.rps / direct.rps).toFixed(2).padStart(12),
      `${f(direct.p50)} / ${f(direct.p99)}`,
      `${f(relay.p50)} / ${f(relay.p99)}`,
      f(relay.p50 - direct.p50),
      f(relay.cpuPerCall),
    ].join(' | '),
  );
}
console.log(`25 MB upload through /api/transcribe: ${upload}`);
console.log(`16 such uploads at once: ${sixteen}`);
console.log(`25 MB upload of many tiny parts: ${manyParts}`);
