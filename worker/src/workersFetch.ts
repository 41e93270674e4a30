import type { FixedLengthStream as FixedLengthStreamType } from '@cloudflare/workers-types';

import { PieceBody } from './types';
import type { Fetch } from './types';
import { webFetch } from './webFetch';

type FixedLengthStreamClass = new (length: number) => FixedLengthStreamType;

/**
 * The Workers platform's fetch. A multipart body goes out as its pieces through the platform's
 * FixedLengthStream, which sends a Content-Length, so an upload is never copied into one Blob:
 * an isolate holds a recording once, as the chunks it arrived in.
 */
export const workersFetch: Fetch = (url, init) => {
  const { body } = init;
  const FixedLength = (globalThis as { FixedLengthStream?: FixedLengthStreamClass })
    .FixedLengthStream;
  if (!(body instanceof PieceBody) || !FixedLength) return webFetch(url, init);
  const stream = new FixedLength(body.length);
  const writer = stream.writable.getWriter();
  void (async () => {
    for (const piece of body.pieces) await writer.write(piece);
    await writer.close();
  })().catch(() => {
    // The fetch failed or was aborted, and with it the read side: its own error is what counts.
  });
  const headers = new Headers(init.headers);
  headers.set('content-type', body.contentType);
  return fetch(url, {
    method: init.method,
    headers,
    body: stream.readable as unknown as ReadableStream<Uint8Array>,
    signal: init.signal,
  });
};
