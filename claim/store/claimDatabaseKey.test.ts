import { ensureDatabaseKey, keyPragma, type KeyVault } from './claimDatabaseKey';

const KEY_A = 'a'.repeat(64);
const KEY_B = '0123456789abcdef'.repeat(4);

function vaultHolding(initial: string | null, { isWritable = true } = {}) {
  let value = initial;
  const vault: KeyVault = {
    read: async () => value,
    write: async (key) => {
      if (!isWritable) throw new Error('keychain locked');
      value = key;
    },
  };
  return { vault, held: () => value };
}

describe('ensureDatabaseKey', () => {
  it('keeps using the stored key', async () => {
    const { vault } = vaultHolding(KEY_A);
    await expect(ensureDatabaseKey(vault, async () => KEY_B)).resolves.toEqual({
      key: KEY_A,
      isNew: false,
    });
  });

  it.each([
    ['none stored', null],
    ['a damaged one stored', 'not-a-key'],
  ])('with %s, makes a new key and stores it first', async (_case, initial) => {
    const { vault, held } = vaultHolding(initial);
    // The upper-case digits are lowered before the shape check, which accepts only a to f, so
    // KEY_B is both returned and stored.
    await expect(ensureDatabaseKey(vault, async () => KEY_B.toUpperCase())).resolves.toEqual({
      key: KEY_B,
      isNew: true,
    });
    expect(held()).toBe(KEY_B);
  });

  it.each([
    ['the secure store refuses it', vaultHolding(null, { isWritable: false }).vault, KEY_B],
    ['the random source gives too little', vaultHolding(null).vault, 'abc'],
  ])('never hands out a key when %s', async (_case, vault, random) => {
    await expect(ensureDatabaseKey(vault, async () => random)).rejects.toThrow();
  });
});

describe('keyPragma', () => {
  it('passes the raw key', () => {
    expect(keyPragma(KEY_B)).toBe(`PRAGMA key = "x'${KEY_B}'"`);
  });

  it.each([["'; DROP TABLE claims; --"], ['A'.repeat(64)], ['a'.repeat(63)]])(
    'refuses anything but 64 hex digits: %j',
    (key) => {
      expect(() => keyPragma(key)).toThrow();
    },
  );
});
