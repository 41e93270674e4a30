import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

// localStack.mjs reads import.meta, which Jest's CommonJS runtime cannot load: each case drives
// it from a plain Node process, as `npm start` and the browser tests do.
const LOCAL_STACK = pathToFileURL(path.join(__dirname, 'localStack.mjs')).href;

// Stands in for the built worker: answers every request on PORT.
const FAKE_WORKER = `require('node:http')
  .createServer((req, res) => res.end('fake worker'))
  .listen(Number(process.env.PORT), '127.0.0.1');
`;

let dir: string;
let script: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'local-stack-'));
  script = path.join(dir, 'worker.cjs');
  writeFileSync(script, FAKE_WORKER);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `body` with `worker` = workerProcess on `port`; resolves with what it printed. */
async function withWorker(port: number, body: string): Promise<string> {
  const program = `
    import { workerProcess } from ${JSON.stringify(LOCAL_STACK)};
    const worker = workerProcess({ script: ${JSON.stringify(script)}, port: ${port}, env: {} });
    ${body}
  `;
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--input-type=module',
    '-e',
    program,
  ]);
  return stdout.trim();
}

async function listenOnFreePort(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('workerProcess', () => {
  it('starts, stops and starts again on its port', async () => {
    const probe = createServer();
    const port = await listenOnFreePort(probe);
    await new Promise((resolve) => probe.close(resolve));

    const printed = await withWorker(
      port,
      `await worker.start();
       console.log(await (await fetch('http://127.0.0.1:${port}/')).text());
       await worker.stop();
       console.log(worker.running);
       await worker.start();
       console.log(worker.running);
       await worker.stop();`,
    );

    expect(printed.split('\n')).toEqual(['fake worker', 'false', 'true']);
  });

  it('refuses a port another process holds, never taking its answers for the worker', async () => {
    const squatter = createServer((req, res) => res.end('someone else'));
    const port = await listenOnFreePort(squatter);
    try {
      const printed = await withWorker(
        port,
        `await worker.start().then(
           () => console.log('started'),
           (error) => console.log(error.code, worker.running),
         );`,
      );

      expect(printed).toBe('EADDRINUSE false');
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
