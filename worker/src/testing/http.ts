// A plain HTTP client for tests against a running entry: it can send a body in pieces without a
// Content-Length, from a chosen local address, and keeps no connection open afterwards.
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export type Sent = {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: () => unknown;
};

export type SendOptions = {
  method?: string;
  headers?: Record<string, string>;
  /** One piece goes with its length; pieces go chunked, the way a streaming client sends. */
  body?: string | Uint8Array | Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;
  localAddress?: string;
};

export function send(url: string, path: string, options: SendOptions = {}): Promise<Sent> {
  const { method = 'POST', headers = {}, body, localAddress } = options;
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = request(
      `${url}${path}`,
      { method, headers, agent: false, ...(localAddress ? { localAddress } : {}) },
      (incoming) => {
        answered = true;
        const parts: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => parts.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          // Answered: whatever of the body is still unsent stays so.
          if (!outgoing.writableFinished) outgoing.destroy();
          const text = Buffer.concat(parts).toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
      },
    );
    // A server may answer and stop reading before all of it is sent: the answer is what counts.
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
      outgoing.end(body);
      return;
    }
    void (async () => {
      for await (const piece of body) {
        if (outgoing.destroyed) return;
        if (!outgoing.write(piece)) await new Promise((ok) => outgoing.once('drain', ok));
      }
      outgoing.end();
    })().catch(reject);
  });
}
