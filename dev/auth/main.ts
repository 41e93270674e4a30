// `tsx dev/auth/main.ts`: the auth stand-in on its own, for poking at it with curl.
import path from 'node:path';

import { startAuthServer } from './server';

async function main() {
  const dataDir = process.env.AUTH_DATA_DIR ?? path.resolve(__dirname, '../../.local/auth');
  // Origins are comma-separated and not trimmed. Splitting an unset variable gives one empty
  // entry, which the filter drops, so the list is then empty and no browser origin gets a CORS
  // grant.
  const server = await startAuthServer({
    host: process.env.AUTH_HOST ?? '127.0.0.1',
    port: Number(process.env.AUTH_PORT ?? 54321),
    dataDir,
    allowedOrigins: (process.env.AUTH_ALLOWED_ORIGINS ?? '').split(',').filter(Boolean),
  });
  console.log(`[auth] listening on ${server.url} (data in ${dataDir})`);
  console.log(`[auth] anon key: ${server.anonKey}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  // Each handler runs once; a second signal of the same kind gets Node's default and ends the
  // process.
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[auth] failed to start:', error);
  process.exit(1);
});
