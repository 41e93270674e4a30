import type { Context } from 'hono';

import { declaredLength, webChunks } from './body';
import type { Body, ChunkSource } from './body';

// The platform hands a request body over in 4 kB chunks, each its own buffer: held as they come,
// a 25 MB upload costs an isolate about twice its size. Read into blocks of ours instead, it costs
// the upload once.
const BLOCK = 1024 * 1024;
const MIN_BLOCK = 4 * 1024;
// A body that arrives slowly is still handed on this often, well inside the app's idle limit,
// which counts from one handed-on piece to the next.
export const HAND_ON_MS = 1000;

type ByobReader = {
  read(view: Uint8Array): Promise<{ done: boolean; value?: Uint8Array }>;
  releaseLock(): void;
};

/**
 * The body as blocks of ours, each filled by the platform's own reads (a BYOB reader), so no
 * chunk is copied. A block is handed on whole once full or at the end: the next read takes its
 * buffer over, which would empty any view still held on it. A body slower than a block per
 * HAND_ON_MS is handed on as copies of what came meanwhile, and the block is filled again.
 */
export function blockChunks(
  stream: ReadableStream<Uint8Array>,
  declared: number | null,
  now: () => number = Date.now,
): ChunkSource {
  const blockSize = Math.max(MIN_BLOCK, Math.min(BLOCK, declared ?? BLOCK));
  return {
    async *[Symbol.asyncIterator]() {
      const reader = stream.getReader({ mode: 'byob' }) as unknown as ByobReader;
      try {
        let block: Uint8Array = new Uint8Array(blockSize);
        let filled = 0;
        let handedOnAt = now();
        for (;;) {
          const { done, value } = await reader.read(block.subarray(filled));
          if (value) {
            block = new Uint8Array(value.buffer);
            filled += value.byteLength;
          }
          if (done || filled === block.byteLength) {
            if (filled > 0) yield block.subarray(0, filled);
            if (done) return;
            block = new Uint8Array(blockSize);
            filled = 0;
            handedOnAt = now();
          } else if (filled > 0 && now() - handedOnAt >= HAND_ON_MS) {
            yield block.slice(0, filled);
            filled = 0;
            handedOnAt = now();
          }
        }
      } finally {
        // Not cancel(), as in webChunks: the caller may still answer a 413 on this request.
        reader.releaseLock();
      }
    },
  };
}

function byteStream(
  stream: ReadableStream<Uint8Array> | null,
): stream is ReadableStream<Uint8Array> {
  if (!stream) return false;
  try {
    stream.getReader({ mode: 'byob' }).releaseLock();
    return true;
  } catch {
    return false;
  }
}

export function workersBody(c: Context): Body {
  const declared = declaredLength(c.req.header('content-length'));
  const stream = c.req.raw.body;
  return {
    source: byteStream(stream) ? blockChunks(stream, declared) : webChunks(stream),
    declaredLength: declared,
  };
}
