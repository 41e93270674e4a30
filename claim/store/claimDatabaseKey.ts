// The claim database's encryption key: 256 random bits, made once and kept in the secure store.
// It is never logged. Without it the database cannot be read, so a missing key means any old
// database file is lost anyway and must give way to a new one.
export type KeyVault = {
  read(): Promise<string | null>;
  write(key: string): Promise<void>;
};

/** 64 lower-case hex digits: the only shape ever spliced into the key pragma. */
export const isDatabaseKey = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

export type DatabaseKey = { key: string; isNew: boolean };

/**
 * The stored key, or a new one once it is safely stored; a key that cannot be kept is never
 * used, since whatever it encrypted would be unreadable at the next launch.
 */
export async function ensureDatabaseKey(
  vault: KeyVault,
  randomHex: () => Promise<string>,
): Promise<DatabaseKey> {
  const stored = await vault.read();
  if (isDatabaseKey(stored)) return { key: stored, isNew: false };
  const key = (await randomHex()).toLowerCase();
  if (!isDatabaseKey(key)) throw new Error('[ClaimStore] No random source for the key');
  await vault.write(key);
  if ((await vault.read()) !== key) throw new Error('[ClaimStore] The key could not be kept');
  return { key, isNew: true };
}

/** SQLCipher's raw-key form: no key derivation, the 256 bits are the key. */
export function keyPragma(key: string): string {
  if (!isDatabaseKey(key)) throw new Error('[ClaimStore] Malformed database key');
  return `PRAGMA key = "x'${key}'"`;
}
