import type { IncomingMessage } from 'node:http';

import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { createApp } from './app';
import type { AppParts } from './app';
import { declaredLength } from './body';
import type { ChunkSource } from './body';

/**
 * The socket's body as chunks, without web streams in between. Stopping early leaves the
 * socket open: the server drains the rest after our reply, so a 413 still reaches the caller.
 */
function incomingChunks(incoming: IncomingMessage): ChunkSource {
  return {
    async *[Symbol.asyncIterator]() {
      const queue: Buffer[] = [];
      let ended = false;
      let failed: unknown = null;
      let wake: (() => void) | null = null;
      const onData = (chunk: Buffer) => {
        queue.push(chunk);
        if (queue.length >= 16) incoming.pause();
        wake?.();
      };
      const onEnd = () => {
        ended = true;
        wake?.();
      };
      const onError = (error: unknown) => {
        failed = error;
        wake?.();
      };
      incoming.on('data', onData).on('end', onEnd).on('error', onError);
      try {
        for (;;) {
          const chunk = queue.shift();
          if (chunk) {
            if (queue.length < 4 && incoming.isPaused()) incoming.resume();
            yield chunk;
            continue;
          }
          if (failed) throw failed;
          if (ended) return;
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = null;
        }
      } finally {
        incoming.off('data', onData).off('end', onEnd).off('error', onError);
      }
    },
  };
}

export function createNodeApp(parts: Omit<AppParts, 'body' | 'clientAddress'>) {
  return createApp({
    ...parts,
    body: (c) => {
      const { incoming } = c.env as HttpBindings;
      return {
        source: incomingChunks(incoming as IncomingMessage),
        declaredLength: declaredLength(c.req.header('content-length')),
      };
    },
    // The socket's peer: a forwarded-for header is the caller's to invent.
    clientAddress: (c) => getConnInfo(c).remote.address ?? 'unknown',
  });
}
