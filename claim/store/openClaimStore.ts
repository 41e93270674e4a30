// Phones: the claims live in an SQLCipher-encrypted SQLite database in the app's own storage.
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { ensureDatabaseKey, keyPragma, type KeyVault } from './claimDatabaseKey';
import { createSqlClaimStore, type SqlDriver } from './sqliteClaimStore';
import type { ClaimStore } from './claimStore';
import type { OpenClaimStoreModule } from './openClaimStoreTypes';

export const CLAIMS_DATABASE = 'fieldwren-claims.db';
export const CLAIMS_KEY_NAME = 'fieldwren_claims_db_key';

// Background saves must be able to read the key once the phone has been unlocked after boot.
const keyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

const vault: KeyVault = {
  read: () => SecureStore.getItemAsync(CLAIMS_KEY_NAME, keyOptions),
  write: (key) => SecureStore.setItemAsync(CLAIMS_KEY_NAME, key, keyOptions),
};

// SQLite's randomblob draws from its ChaCha20 generator seeded by the system's entropy; the app
// has no other cryptographic random source on phones.
async function randomHex(): Promise<string> {
  const scratch = await SQLite.openDatabaseAsync(':memory:', { useNewConnection: true });
  try {
    const row = await scratch.getFirstAsync<{ key: string }>('SELECT hex(randomblob(32)) AS key');
    return row?.key ?? '';
  } finally {
    await scratch.closeAsync();
  }
}

async function openKeyed(key: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(CLAIMS_DATABASE);
  // The key must be the connection's first statement; a wrong one shows at the first read.
  await db.execAsync(keyPragma(key));
  await db.getAllAsync('SELECT count(*) FROM sqlite_master');
  // Small writes every few hundred milliseconds: the write-ahead log makes each one cheap.
  await db.execAsync('PRAGMA journal_mode = WAL');
  return db;
}

function expoDriver(first: SQLite.SQLiteDatabase, key: string): SqlDriver {
  let db = first;
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
    reopen: async () => {
      const old = db;
      await old.closeAsync().catch(() => undefined);
      db = await openKeyed(key);
    },
  };
}

export async function openClaimStore(): Promise<ClaimStore> {
  const { key, isNew } = await ensureDatabaseKey(vault, randomHex);
  if (isNew) await SQLite.deleteDatabaseAsync(CLAIMS_DATABASE).catch(() => undefined);
  return createSqlClaimStore(expoDriver(await openKeyed(key), key));
}

void ({ openClaimStore } satisfies OpenClaimStoreModule);
