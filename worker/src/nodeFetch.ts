import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import { PieceBody } from './types';
import type { Fetch, UpstreamReply } from './types';
import { webFetch } from './webFetch';

/** Header access over Node's own header object, without building a web Headers per reply. */
class ReplyHeaders {
  constructor(private readonly raw: IncomingHttpHeaders) {}

  get(name: string): string | null {
    const value = this.raw[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  *entries(): IterableIterator<[string, string]> {
    for (const name of Object.keys(this.raw)) {
      const value = this.get(name);
      if (value !== null) yield [name, value];
    }
  }

  [Symbol.iterator]() {
    return this.entries();
  }
}

/** A reply read whole off the socket: the bytes and what the clients ask of them. */
class PlainReply implements UpstreamReply {
  readonly ok: boolean;
  readonly headers: ReplyHeaders;
  readonly body = null;

  constructor(
    readonly url: string,
    readonly status: number,
    headers: IncomingHttpHeaders,
    private readonly bytes: Buffer,
  ) {
    this.ok = status >= 200 && status <= 299;
    this.headers = new ReplyHeaders(headers);
  }

  async text(): Promise<string> {
    return this.bytes.toString('utf8');
  }

  async json(): Promise<unknown> {
    return JSON.parse(this.bytes.toString('utf8'));
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const { buffer, byteOffset, byteLength } = this.bytes;
    return buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer;
  }
}

async function writePieces(outgoing: ClientRequest, pieces: readonly Uint8Array[]) {
  for (const piece of pieces) {
    if (!outgoing.write(piece))
      await new Promise<void>((resolve) => outgoing.once('drain', resolve));
  }
  outgoing.end();
}

function plainHeaders(headers: Record<string, string> | Headers): Record<string, string> {
  if (!(headers instanceof Headers)) return { ...headers };
  const plain: Record<string, string> = {};
  headers.forEach((value, name) => {
    plain[name] = value;
  });
  return plain;
}

/**
 * A keep-alive client on Node, several times cheaper per call than the global fetch: it answers
 * a plain reply object instead of a web Response read through web streams, and writes a form's
 * pieces as they are rather than buffering the upload again.
 */
export function createNodeFetch(): Fetch {
  const agents = {
    'http:': new HttpAgent({ keepAlive: true }),
    'https:': new HttpsAgent({ keepAlive: true }),
  };
  return (url, init) => {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return webFetch(url, init);
    const isHttps = target.protocol === 'https:';
    const { body } = init;
    const headers = plainHeaders(init.headers);
    if (body instanceof PieceBody) {
      headers['content-type'] = body.contentType;
      headers['content-length'] = String(body.length);
    } else if (body !== undefined) {
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    const send = isHttps ? httpsRequest : httpRequest;
    return new Promise<UpstreamReply>((resolve, reject) => {
      const outgoing = send(
        target,
        { method: init.method, headers, agent: isHttps ? agents['https:'] : agents['http:'] },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const bytes = chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks);
            resolve(new PlainReply(url, incoming.statusCode ?? 502, incoming.headers, bytes));
          });
        },
      );
      outgoing.on('error', reject);
      // A listener rather than the `signal` option, which costs a second signal per call.
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) outgoing.destroy(new Error('aborted'));
        const onAbort = () => outgoing.destroy(new Error('aborted'));
        signal.addEventListener('abort', onAbort, { once: true });
        outgoing.once('close', () => signal.removeEventListener('abort', onAbort));
      }
      if (body instanceof PieceBody)
        writePieces(outgoing, body.pieces).catch((error: unknown) =>
          outgoing.destroy(error as Error),
        );
      else outgoing.end(body);
    });
  };
}
