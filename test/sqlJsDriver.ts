// SQLite for tests: sql.js runs the real engine in WebAssembly under Node. Its wasm is read from
// node_modules and handed over as bytes, since there is no page to fetch it from.
import { readFileSync } from 'node:fs';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDriver, SqlValue } from '../claim/store/sqliteClaimStore';

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
    engine = initSqlJs({ wasmBinary: new Uint8Array(wasm).buffer });
  }
  return engine;
}

/** A fresh in-memory database. */
export async function openTestDatabase(): Promise<Database> {
  const SQL = await sqlJs();
  return new SQL.Database();
}

export function sqlJsDriver(db: Database): SqlDriver {
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.run(sql, params as SqlValue[]);
    },
    all: async (sql, params) => {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: Record<string, unknown>[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    },
    // An in-memory database cannot be closed and opened again; what a reopen does to it is drop
    // the open transaction, as closing a connection does.
    reopen: async () => {
      try {
        db.exec('ROLLBACK');
      } catch {
        // No transaction was open.
      }
    },
  };
}
