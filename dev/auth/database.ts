import { PGlite } from '@electric-sql/pglite';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const supabaseDir = path.resolve(__dirname, '../../supabase');
export const BOOTSTRAP_FILE = path.join(supabaseDir, 'local/auth_bootstrap.sql');
export const MIGRATIONS_DIR = path.join(supabaseDir, 'migrations');

/** Migration files in the order the hosted service applies them: by their timestamp prefix. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Lays down the auth schema, then applies each migration not applied yet, so a kept database
 * picks up new ones on the next start.
 */
export async function prepareAuthDatabase(db: PGlite): Promise<PGlite> {
  await db.exec(readFileSync(BOOTSTRAP_FILE, 'utf8'));
  await db.exec(
    'create schema if not exists local_meta; ' +
      'create table if not exists local_meta.migrations (name text primary key, applied_at timestamptz not null default now());',
  );
  for (const file of migrationFiles()) {
    const name = path.basename(file);
    const done = await db.query('select 1 from local_meta.migrations where name = $1', [name]);
    if (done.rows.length > 0) continue;
    await db.transaction(async (tx) => {
      await tx.exec(readFileSync(file, 'utf8'));
      await tx.query('insert into local_meta.migrations (name) values ($1)', [name]);
    });
  }
  return db;
}

/** Postgres in-process, persisted under `dataDir` (in memory without one). */
export async function openAuthDatabase(dataDir?: string): Promise<PGlite> {
  return prepareAuthDatabase(await (dataDir ? PGlite.create(dataDir) : PGlite.create()));
}
