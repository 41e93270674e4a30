import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { prepareAuthDatabase } from './database';

type ProcessWithType = NodeJS.Process & { type?: string };

/**
 * An in-memory auth database for Jest. PGlite loads its Node helpers with import(), which Jest's
 * CommonJS runtime refuses, so it is started with its wasm and files handed over and told it is
 * not in Node for the moment it boots; a memory database needs nothing else from Node.
 */
export async function openMemoryDatabase(): Promise<PGlite> {
  const dist = path.dirname(require.resolve('@electric-sql/pglite'));
  const compile = (name: string) => new WebAssembly.Module(readFileSync(path.join(dist, name)));
  const proc = process as ProcessWithType;
  const previous = proc.type;
  proc.type = 'renderer';
  try {
    const db = await PGlite.create({
      pgliteWasmModule: compile('pglite.wasm'),
      initdbWasmModule: compile('initdb.wasm'),
      fsBundle: new Blob([readFileSync(path.join(dist, 'pglite.data'))]),
    });
    return await prepareAuthDatabase(db);
  } finally {
    proc.type = previous;
  }
}
