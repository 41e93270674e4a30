/*
 * Runs real workerd processes through startWorkerd and checks both what a worker receives and how
 * a failed start is reported. The worker scripts are written to a temporary directory that lives
 * as long as the suite, while each started process gets a directory of its own from the harness.
 * The limits in wrangler.toml are read without starting a process.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWorkerd, wranglerRateLimits } from './workerd';

// A worker of a few lines shows what the harness hands a worker, without the app in between.
const ECHO = `export default {
  async fetch(request, env) {
    const key = new URL(request.url).searchParams.get('key');
    const limited = key ? (await env.LIMITER.limit({ key })).success : null;
    return Response.json({ value: env.VALUE, secret: env.SECRET, limited });
  },
};`;

describe('the workerd harness', () => {
  let dir: string;
  const script = async (name: string, text: string) => {
    const path = join(dir, name);
    await writeFile(path, text);
    return path;
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fieldwren-harness-'));
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('hands the worker its vars and secrets as written, and a limiter that counts per key', async () => {
    // The characters take the different branches of capnpText: the quote and backslash gain a
    // backslash, the newline becomes \x0a, and é goes out as its two UTF-8 bytes, \xc3\xa9.
    const value = 'a "quoted" \\ value\nover two lines, é';
    const workerd = await startWorkerd({
      script: await script('echo.js', ECHO),
      workers: {
        main: { vars: { VALUE: value }, secrets: { SECRET: 'sk-1' }, limiters: { LIMITER: 2 } },
      },
    });
    try {
      const ask = async (key: string) =>
        (await (await fetch(`${workerd.urls.main}/?key=${key}`)).json()) as Record<string, unknown>;
      expect(await ask('a')).toEqual({ value, secret: 'sk-1', limited: true });
      // The limit is 2 and the call above already counted once for this key, so the second call
      // passes and the third is refused. The calls must stay in sequence.
      expect([(await ask('a')).limited, (await ask('a')).limited]).toEqual([true, false]);
      expect((await ask('b')).limited).toBe(true);
    } finally {
      await workerd.stop();
    }
  });

  it.each([
    [
      'a script that throws as it loads',
      'throw new Error("broken at load");',
      {},
      /broken at load/,
    ],
    ['a script that does not parse', 'export default {', {}, /SyntaxError|Unexpected/],
    [
      'a compatibility date this workerd does not know',
      ECHO,
      { compatibilityDate: '2999-01-01' },
      /2999-01-01/,
    ],
  ])('fails at once with workerd’s own output on %s', async (_case, text, options, output) => {
    // Kept as a promise, so that both expectations below examine the same rejection of a single
    // start.
    const started = startWorkerd({
      script: await script('broken.js', text),
      workers: { main: { limiters: { LIMITER: 1 } } },
      ...options,
    });
    await expect(started).rejects.toThrow(/workerd exited \(code \d+\) before it listened/);
    await expect(started).rejects.toThrow(output);
  });

  it('reads the limiter bindings that deploy from wrangler.toml', async () => {
    expect(await wranglerRateLimits()).toEqual({
      RELAY_LIMITER: 20,
      TRANSCRIBE_LIMITER: 10,
      REGISTER_LIMITER: 10,
    });
  });

  it('gives up on a workerd that does not listen in time', async () => {
    // The timer starts right after the spawn, so 1 ms runs out before a process can listen. The
    // harness still stops the process and removes its directory before it rejects.
    const started = startWorkerd({
      script: await script('slow.js', ECHO),
      workers: { main: { limiters: { LIMITER: 1 } } },
      startTimeoutMs: 1,
    });
    await expect(started).rejects.toThrow(/workerd did not listen within 1 ms/);
  });
});
