// The real local stack for the browser tests: the auth stand-in and our worker with its offline
// reviewer and scripted transcriber. Specs that stub the worker never notice it. The road takes
// the worker away and back through a small control endpoint on loopback, whose address run.mjs
// hands it in E2E_STACK_CONTROL.
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { buildWorker, startAuth, workerProcess } from '../dev/localStack.mjs';

/** What the worker's transcriber answers, one per recording in turn; the last one repeats. */
export const ROAD_TRANSCRIPTS = [
  'Water loss in the kitchen of a two storey home. A supply line under the sink burst overnight and water spread across the floor.',
  'Second capture. The laminate flooring in the hallway is wet and the baseboards are swollen.',
];

export async function startStack({ authPort, workerPort, webOrigin, dataDir }) {
  const logFile = join(dataDir, 'stack.log');
  const log = (line) => appendFileSync(logFile, `${line}\n`);

  const [auth, script] = await Promise.all([
    startAuth({ port: authPort, dataDir: join(dataDir, 'auth'), allowedOrigins: [webOrigin], log }),
    buildWorker(),
  ]);

  const worker = workerProcess({
    script,
    port: workerPort,
    onLine: log,
    env: {
      ALLOWED_ORIGINS: webOrigin,
      SUPABASE_URL: auth.url,
      SUPABASE_ANON_KEY: auth.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: auth.serviceRoleKey,
      SUPABASE_JWT_SECRET: '',
      MODEL_PROVIDER: 'offline',
      ANTHROPIC_API_KEY: '',
      TRANSCRIBER: 'scripted',
      SCRIPTED_TRANSCRIPTS: JSON.stringify(ROAD_TRANSCRIPTS),
      OPENAI_API_KEY: '',
      // Every spec of a run shares one worker and one loopback address.
      RELAY_RATE_LIMIT_PER_MINUTE: '1000',
      REGISTER_RATE_LIMIT_PER_MINUTE: '1000',
    },
  });
  try {
    await worker.start();
  } catch (error) {
    await auth.close();
    throw error;
  }

  const control = createServer((req, res) => {
    const answer = (status, body) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const action =
      req.method === 'POST' && req.url === '/worker/stop'
        ? worker.stop()
        : req.method === 'POST' && req.url === '/worker/start'
          ? worker.start()
          : null;
    if (!action) {
      answer(404, { error: 'POST /worker/stop or /worker/start' });
      return;
    }
    action.then(
      () => answer(200, { running: worker.running }),
      (error) => answer(500, { error: error.message }),
    );
  });
  await new Promise((ok, fail) => {
    control.once('error', fail);
    control.listen(0, '127.0.0.1', ok);
  });
  return {
    anonKey: auth.anonKey,
    controlUrl: `http://127.0.0.1:${control.address().port}`,
    async stop() {
      await new Promise((ok) => {
        control.close(() => ok());
        control.closeAllConnections();
      });
      await worker.stop();
      await auth.close();
    },
  };
}
