// Bundles the Node entry into one file: it imports account/validation.ts from outside this
// package, which plain `node` cannot load as TypeScript.
import { join } from 'node:path';

import { build } from 'esbuild';

// Tests build into a folder of their own, so a run beside another never reads a half-written file.
const outDir = process.env.WORKER_OUT_DIR ?? 'dist';

const entries = [
  { entryPoints: ['src/node.ts'], outfile: join(outDir, 'node.js'), platform: 'node' },
  // Built here too so a broken Workers entry fails the build, not the deploy.
  {
    entryPoints: ['src/cloudflare.ts'],
    outfile: join(outDir, 'cloudflare.js'),
    platform: 'neutral',
  },
];

for (const entry of entries) {
  await build({
    ...entry,
    absWorkingDir: import.meta.dirname,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    sourcemap: true,
    logLevel: 'warning',
    ...(entry.platform === 'neutral' ? { mainFields: ['module', 'main'] } : {}),
  });
}
