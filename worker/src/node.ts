import { escapeControl } from './logLine';
import { serveNode } from './nodeApp';
import { createNodeFetch } from './nodeFetch';
import { createParts } from './parts';
import { createMemoryRateLimiter } from './rateLimit';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const parts = createParts(settings, createNodeFetch());
const server = serveNode(
  {
    ...parts,
    relayLimiter: createMemoryRateLimiter(settings.relayRateLimitPerMinute),
    transcribeLimiter: createMemoryRateLimiter(settings.transcribeRateLimitPerMinute),
    registerLimiter: createMemoryRateLimiter(settings.registerRateLimitPerMinute),
    // One line per request: console.log's formatting is a measurable share of a relay call.
    log: (line) => process.stdout.write(`${line}\n`),
  },
  { host: settings.host, port: settings.port },
  (port) => {
    console.log(
      escapeControl(
        `[worker] listening on http://${settings.host}:${port} model=${parts.provider.name} transcriber=${parts.transcriber.name}`,
      ),
    );
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close(() => process.exit(0));
  });
}
