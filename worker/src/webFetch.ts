import { PieceBody } from './types';
import type { Fetch } from './types';

/**
 * The platform's fetch behind our Fetch type (tests of the clients; on Workers, every call but an
 * upload, which workersFetch streams). A multipart body becomes one Blob here: the web fetch has
 * no way to send pieces with a known length.
 */
export const webFetch: Fetch = (url, init) => {
  const { body } = init;
  if (!(body instanceof PieceBody)) {
    return fetch(url, { method: init.method, headers: init.headers, body, signal: init.signal });
  }
  const headers = new Headers(init.headers);
  headers.set('content-type', body.contentType);
  return fetch(url, {
    method: init.method,
    headers,
    body: new Blob(body.pieces as unknown as BlobPart[]),
    signal: init.signal,
  });
};
