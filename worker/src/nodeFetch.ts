import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import type { ClientRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import type { Fetch } from './types';

type Piece = string | Blob;

/** A form as multipart pieces, files left as Blobs so they stream instead of being copied. */
function multipart(form: FormData): { pieces: Piece[]; length: number; boundary: string } {
  const boundary = `----fieldwren${crypto.randomUUID().replace(/-/g, '')}`;
  const pieces: Piece[] = [];
  const quote = (text: string) => text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
  form.forEach((value, name) => {
    if (typeof value === 'string') {
      pieces.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`,
      );
    } else {
      const type = value.type || 'application/octet-stream';
      pieces.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"; filename="${quote(value.name)}"\r\nContent-Type: ${type}\r\n\r\n`,
        value,
        '\r\n',
      );
    }
  });
  pieces.push(`--${boundary}--\r\n`);
  const length = pieces.reduce(
    (sum, piece) => sum + (typeof piece === 'string' ? Buffer.byteLength(piece) : piece.size),
    0,
  );
  return { pieces, length, boundary };
}

async function writePieces(outgoing: ClientRequest, pieces: Piece[]) {
  const write = (chunk: string | Uint8Array) =>
    outgoing.write(chunk)
      ? undefined
      : new Promise<void>((resolve) => outgoing.once('drain', resolve));
  for (const piece of pieces) {
    if (typeof piece === 'string') await write(piece);
    else for await (const chunk of piece.stream()) await write(chunk);
  }
  outgoing.end();
}

/**
 * A keep-alive client on Node, several times cheaper per call than the global fetch, and it
 * streams a form's files rather than buffering the whole upload again.
 */
export function createNodeFetch(): Fetch {
  const agents = {
    'http:': new HttpAgent({ keepAlive: true }),
    'https:': new HttpsAgent({ keepAlive: true }),
  };
  return (url, init) => {
    const target = new URL(url);
    const agent = target.protocol === 'https:' ? agents['https:'] : agents['http:'];
    const isText = typeof init.body === 'string';
    const isForm = init.body instanceof FormData;
    if ((!isText && !isForm) || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      return fetch(url, init);
    }
    const headers = new Headers(init.headers);
    const form = init.body instanceof FormData ? multipart(init.body) : null;
    const text = typeof init.body === 'string' ? init.body : '';
    if (form) headers.set('content-type', `multipart/form-data; boundary=${form.boundary}`);
    headers.set('content-length', String(form ? form.length : Buffer.byteLength(text)));
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = send(
        target,
        {
          method: init.method ?? 'GET',
          headers: Object.fromEntries(headers),
          agent,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') responseHeaders.set(name, value);
              else if (Array.isArray(value))
                for (const item of value) responseHeaders.append(name, item);
            }
            const status = incoming.statusCode ?? 502;
            const nullBody = status === 204 || status === 304;
            resolve(
              new Response(nullBody ? null : Buffer.concat(chunks), {
                status,
                headers: responseHeaders,
              }),
            );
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
      if (form)
        writePieces(outgoing, form.pieces).catch((error: unknown) =>
          outgoing.destroy(error as Error),
        );
      else outgoing.end(text);
    });
  };
}
