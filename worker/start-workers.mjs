// Runs the Workers entry locally under workerd, Cloudflare's own runtime, the way the tests do:
// every setting the worker reads that is set in the environment becomes a text binding, and the
// [[ratelimits]] bindings of wrangler.toml count in memory.
//   PORT=8788 SUPABASE_URL=... SUPABASE_ANON_KEY=... npm run start:workers -w worker
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

register();
const { startWorkerd, wranglerRateLimits } = createRequire(import.meta.url)(
  './src/testing/workerd.ts',
);

const here = fileURLToPath(new URL('.', import.meta.url));
execFileSync(process.execPath, ['build.mjs'], { cwd: here, stdio: 'inherit' });

// The names as settings.ts reads them, so a new setting needs no second list here.
const settingsSource = readFileSync(new URL('src/settings.ts', import.meta.url), 'utf8');
const names = [...settingsSource.matchAll(/\benv,\s*'([A-Z][A-Z0-9_]*)'/g)]
  .map((match) => match[1])
  .filter((name) => name !== 'HOST' && name !== 'PORT');
const vars = Object.fromEntries(
  names.filter((name) => process.env[name]).map((name) => [name, process.env[name]]),
);

const workerd = await startWorkerd({
  script: `${here}dist/cloudflare.js`,
  workers: {
    local: {
      vars,
      limiters: await wranglerRateLimits(),
      port: Number(process.env.PORT ?? 8788),
    },
  },
  // The real services are public; local stand-ins are on loopback.
  allow: ['public', 'local'],
  echo: true,
});
console.log(`[worker] Workers entry under workerd on ${workerd.urls.local}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void workerd.stop().then(() => process.exit(0));
  });
}
