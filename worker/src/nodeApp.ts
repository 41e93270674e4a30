import { STATUS_CODES, createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { getRequestListener } from '@hono/node-server';
import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { BODY_LIMITS, createApp } from './app';
import type { AppParts } from './app';
import { BodyAbortedError, BodyTimeoutError, declaredLength } from './body';
import type { ChunkSource } from './body';
import { escapeControl } from './logLine';

// Sockets Node's own request time-out ended: their bodies stopped for that reason, not a hang-up.
const timedOut = new WeakSet<Duplex>();

/**
 * The socket's body as chunks, without web streams in between. Stopping early leaves the
 * socket open: the server drains the rest after our reply, so a 413 still reaches the caller.
 */
function incomingChunks(incoming: IncomingMessage): ChunkSource {
  const stopped = () =>
    timedOut.has(incoming.socket) ? new BodyTimeoutError() : new BodyAbortedError();
  return {
    async *[Symbol.asyncIterator]() {
      if (incoming.readableEnded) return;
      // Ended while the app was busy before reading (checking the token, say): no event is left.
      if (incoming.destroyed) throw stopped();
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
      const onError = () => {
        failed = stopped();
        wake?.();
      };
      const onClose = () => {
        if (!incoming.complete) failed ??= stopped();
        wake?.();
      };
      incoming.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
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
        incoming.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      }
    },
  };
}

type NodeParts = Omit<AppParts, 'body' | 'clientAddress' | 'onLogged'>;

export function createNodeApp(parts: NodeParts, onLogged?: (incoming: IncomingMessage) => void) {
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
    ...(onLogged
      ? { onLogged: (c) => onLogged((c.env as HttpBindings).incoming as IncomingMessage) }
      : {}),
  });
}

export type NodeServerOptions = {
  host: string;
  port: number;
  /** Node's own bound on a whole request; past the app's body limits, as a last guard. */
  requestTimeoutMs?: number;
  /** How often Node looks for requests past it (tests shorten both). */
  timeoutCheckMs?: number;
};

const REQUEST_TIMEOUT_MS = BODY_LIMITS.totalMs + 30_000;

// What Node itself answers when its parser or its time-out refuses a request.
function statusOfClientError(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

/**
 * The app on Node's HTTP server. Every request gets the app's one log line; those refused before
 * the app sees them (by the parser, by Node's time-out, by the adapter for a path it cannot
 * read) get the same line here.
 */
export function serveNode(
  parts: NodeParts,
  options: NodeServerOptions,
  onListening?: (port: number) => void,
): Server {
  const sink = parts.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(escapeControl(line));
  const logged = new WeakSet<IncomingMessage>();
  const inApp = new WeakMap<Duplex, number>();
  const app = createNodeApp(parts, (incoming) => logged.add(incoming));
  const listener = getRequestListener(app.fetch, { hostname: options.host });

  const server = createServer(
    {
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      ...(options.timeoutCheckMs ? { connectionsCheckingInterval: options.timeoutCheckMs } : {}),
    },
    (incoming, outgoing) => {
      const started = Date.now();
      const { socket } = incoming;
      inApp.set(socket, (inApp.get(socket) ?? 0) + 1);
      outgoing.once('close', () => inApp.set(socket, (inApp.get(socket) ?? 1) - 1));
      outgoing.once('finish', () => {
        if (logged.has(incoming)) return;
        const out = Number(outgoing.getHeader('content-length') ?? 0);
        log(
          [
            '[worker]',
            (incoming.method ?? '-').slice(0, 16),
            (incoming.url ?? '-').slice(0, 80),
            String(outgoing.statusCode),
            'in=0B',
            `out=${Number.isFinite(out) ? out : 0}B`,
            `${Date.now() - started}ms`,
          ].join(' '),
        );
      });
      void listener(incoming, outgoing);
    },
  );

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const status = statusOfClientError(error.code);
    if (status === 408) timedOut.add(socket);
    // A hang-up is nobody's refusal; a socket already answered on gets nothing more.
    if (error.code !== 'ECONNRESET' && socket.writable && (socket as Socket).bytesWritten === 0) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      // A request the app holds gets its line from the app, which now sees its body stop.
      if (!inApp.get(socket)) log(`[worker] - - ${status} in=0B out=0B 0ms`);
    }
    socket.destroy();
  });

  server.listen(options.port, options.host, () => {
    const address = server.address();
    onListening?.(typeof address === 'object' && address ? address.port : options.port);
  });
  return server;
}
