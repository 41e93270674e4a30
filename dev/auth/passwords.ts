/*
 * Turns a password into a self-describing scrypt string and checks a password against such a
 * string. Both directions share one derivation helper. Checking takes cost, block size,
 * parallelism and salt from the stored string, so hashes made with other values of N, r or p still
 * verify within the memory cap.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// N=2^15 costs ~40 ms here: slow enough to matter against guessing, quick enough for tests.
const N = 32768;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;
/**
 * scrypt needs about 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB. Beyond this cap it fails,
 * so doubling N means raising the cap too.
 */
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallel, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, cost, blockSize, parallel, salt, hash] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(cost),
    Number(blockSize),
    Number(parallel),
  );
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
