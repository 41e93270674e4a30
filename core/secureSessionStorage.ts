// The session in the phone's secure store. A session with its user record runs to several kB,
// and the platforms may refuse large secure-store values, so long values are cut into chunks
// under derived keys. The entry under the key itself is written last and names the chunks: a
// write cut off half-way leaves the previous value whole (or none), never a mix.
import * as SecureStore from 'expo-secure-store';

import { keepInMemoryWhenRefused, type SessionStore } from './sessionMemory';
import type { SecureSessionStorage, SecureSessionStorageModule } from './secureSessionStorageTypes';

export type { SecureSessionStorage } from './secureSessionStorageTypes';

export const CHUNK_BYTES = 2048;

// Lets the token refresh run while the phone is locked, once it has been unlocked after boot.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

const MANIFEST_PREFIX = 'fieldwren-chunks:v1:';

// Two chunk sets take turns, so a write never touches the chunks the current entry names.
type Slot = 'a' | 'b';

type Manifest = { slot: Slot; count: number; length: number };

const chunkKey = (key: string, slot: Slot, index: number): string => `${key}.${slot}.${index}`;

function parseManifest(stored: string): Manifest | null {
  if (!stored.startsWith(MANIFEST_PREFIX)) return null;
  const [slot, count, length] = stored.slice(MANIFEST_PREFIX.length).split(':');
  if ((slot !== 'a' && slot !== 'b') || count === undefined || length === undefined) return null;
  return { slot, count: Number(count), length: Number(length) };
}

const formatManifest = ({ slot, count, length }: Manifest): string =>
  `${MANIFEST_PREFIX}${slot}:${count}:${length}`;

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Pieces of at most `maxBytes` UTF-8 bytes each, never splitting a character. */
export function splitUtf8(value: string, maxBytes: number = CHUNK_BYTES): string[] {
  const pieces: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of value) {
    const size = utf8Bytes(char.codePointAt(0) ?? 0);
    if (bytes + size > maxBytes) {
      pieces.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * Deletes every chunk of a slot. Chunks are written upwards and deleted downwards, so whatever a
 * cut-off write or delete left behind is always the run 0..n-1, found by reading until a gap.
 */
async function clearSlot(key: string, slot: Slot): Promise<void> {
  let count = 0;
  while ((await SecureStore.getItemAsync(chunkKey(key, slot, count), options)) !== null) {
    count += 1;
  }
  for (let index = count - 1; index >= 0; index -= 1) {
    await SecureStore.deleteItemAsync(chunkKey(key, slot, index), options);
  }
}

async function read(key: string): Promise<string | null> {
  const stored = await SecureStore.getItemAsync(key, options);
  if (stored === null) return null;
  const manifest = parseManifest(stored);
  if (!manifest) return stored;
  let value = '';
  for (let index = 0; index < manifest.count; index += 1) {
    const chunk = await SecureStore.getItemAsync(chunkKey(key, manifest.slot, index), options);
    if (chunk === null) return null;
    value += chunk;
  }
  return value.length === manifest.length ? value : null;
}

async function write(key: string, value: string): Promise<void> {
  const pieces = splitUtf8(value);
  if (pieces.length <= 1 && !value.startsWith(MANIFEST_PREFIX)) {
    await SecureStore.setItemAsync(key, value, options);
    await clearSlot(key, 'a');
    await clearSlot(key, 'b');
    return;
  }
  const stored = await SecureStore.getItemAsync(key, options);
  const previous = stored === null ? null : parseManifest(stored);
  const slot: Slot = previous?.slot === 'a' ? 'b' : 'a';
  await clearSlot(key, slot);
  for (const [index, piece] of pieces.entries()) {
    await SecureStore.setItemAsync(chunkKey(key, slot, index), piece, options);
  }
  await SecureStore.setItemAsync(
    key,
    formatManifest({ slot, count: pieces.length, length: value.length }),
    options,
  );
  await clearSlot(key, slot === 'a' ? 'b' : 'a');
}

async function remove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
  await clearSlot(key, 'a');
  await clearSlot(key, 'b');
}

/** The secure store itself, throwing when it refuses. */
export const sessionStore: SessionStore = { read, write, remove };

export const secureSessionStorage: SecureSessionStorage = keepInMemoryWhenRefused(sessionStore);

void ({ secureSessionStorage, sessionStore } satisfies SecureSessionStorageModule);
