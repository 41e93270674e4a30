import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type StoredKeys = { kid: string; privateJwk: JWK; anonKey: string; serviceRoleKey: string };

export type SigningKeys = {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
  /** The public key handed to the app, a JWT with role "anon" as the hosted service issues. */
  anonKey: string;
  /** The secret key for admin calls (our worker's registration), role "service_role". */
  serviceRoleKey: string;
};

const TEN_YEARS_SECONDS = 10 * 365 * 24 * 3600;

async function projectKey(privateKey: CryptoKey, kid: string, role: 'anon' | 'service_role') {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role })
    .setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' })
    .setIssuer('supabase')
    .setIssuedAt(now)
    .setExpirationTime(now + TEN_YEARS_SECONDS)
    .sign(privateKey);
}

function publicPart(jwk: JWK, kid: string): JWK {
  const { kty, crv, x, y } = jwk;
  return { kty, crv, x, y, kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
}

async function fromStored(stored: StoredKeys): Promise<SigningKeys> {
  const privateKey = (await importJWK(stored.privateJwk, 'ES256')) as CryptoKey;
  return {
    kid: stored.kid,
    privateKey,
    publicJwk: publicPart(stored.privateJwk, stored.kid),
    anonKey: stored.anonKey,
    serviceRoleKey: stored.serviceRoleKey,
  };
}

export async function createSigningKeys(): Promise<StoredKeys> {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = randomUUID();
  return {
    kid,
    privateJwk: await exportJWK(privateKey),
    anonKey: await projectKey(privateKey, kid, 'anon'),
    serviceRoleKey: await projectKey(privateKey, kid, 'service_role'),
  };
}

/**
 * The signing key and the two project keys, made on first start and kept in `dir`, so tokens
 * and the app's built-in anon key stay valid across restarts. Without `dir` they live in memory.
 */
export async function loadSigningKeys(dir?: string): Promise<SigningKeys> {
  if (!dir) return fromStored(await createSigningKeys());
  const file = path.join(dir, 'signing-keys.json');
  if (existsSync(file)) return fromStored(JSON.parse(readFileSync(file, 'utf8')) as StoredKeys);
  const stored = await createSigningKeys();
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  return fromStored(stored);
}
