// The services behind the worker, on one loopback server, for tests that run a built entry as a
// process: the auth project (key set, admin API), the Messages API and the speech service. Each
// records what reached it; a marker in the notes picks a failure.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { decodeJwt } from 'jose';

import { localServer, makeKeys, sendJson } from './fakes';
import type { Keys } from './fakes';

/** The Messages API's reply, spaced as no serializer of ours would write it. */
export const MODEL_REPLY =
  '{"id":"msg_1", "type":"message","role":"assistant","model":"claude-haiku-4-5-20251001",' +
  '"content":[{"type":"text","text":"{\\"status\\":\\"ready\\"}"}],"stop_reason":"end_turn",' +
  '"usage":{"input_tokens":12,"output_tokens":34}}';
export const TAKEN_EMAIL = 'taken@example.com';
/** The project key the auth service asks of every caller. */
export const ANON_KEY = 'anon-key-of-the-stand-in';
export const TRANSCRIPT = 'Roof has hail damage.';

export const MARK_UPSTREAM_400 = 'upstream answers 400';
export const MARK_UPSTREAM_401 = 'upstream answers 401';
export const MARK_UPSTREAM_HANGS = 'upstream hangs';

export type Received = {
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The body as it arrived, for the relay's byte-for-byte checks. */
  raw?: string;
};
export type Transcription = {
  headers: IncomingHttpHeaders;
  fields: Record<string, string>;
  fileName: string;
  type: string;
  size: number;
  sha256: string;
};

export type StandIns = {
  url: string;
  keys: Keys;
  calls: {
    messages: Received[];
    transcriptions: Transcription[];
    users: Received[];
    /** The tokens whose session the worker asked about. */
    sessions: string[];
  };
  /** Ends the token's session, as a sign-out or an account deletion does. */
  signOut: (token: string) => void;
  close: () => Promise<void>;
};

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function parseForm(body: Buffer, contentType: string): Omit<Transcription, 'headers'> {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2] ?? '';
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const form: Omit<Transcription, 'headers'> = {
    fields: {},
    fileName: '',
    type: '',
    size: -1,
    sha256: '',
  };
  // The first delimiter has no line break before it.
  let at = body.indexOf(`--${boundary}`) + boundary.length + 2;
  while (at > 0 && body.subarray(at, at + 2).toString() === '\r\n') {
    const next = body.indexOf(delimiter, at);
    if (next < 0) break;
    const part = body.subarray(at + 2, next);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName === undefined) {
      form.fields[name] = content.toString('utf8');
    } else {
      form.fileName = fileName;
      form.type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      form.size = content.byteLength;
      form.sha256 = sha256(content);
    }
    at = next + delimiter.length;
  }
  return form;
}

export async function startStandIns(): Promise<StandIns> {
  const keys = await makeKeys();
  const jwks = { keys: [keys.jwk] };
  const calls: StandIns['calls'] = { messages: [], transcriptions: [], users: [], sessions: [] };
  const signedOut = new Set<string>();
  const server = await localServer((request, body, response) => {
    const path = request.url ?? '';
    const json = () => JSON.parse(body.toString('utf8')) as unknown;
    if (request.method === 'GET' && path === '/auth/v1/.well-known/jwks.json') {
      return sendJson(response, 200, jwks);
    }
    if (request.method === 'GET' && path === '/auth/v1/user') {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      calls.sessions.push(token);
      if (request.headers.apikey !== ANON_KEY) return sendJson(response, 401, { msg: 'no key' });
      if (signedOut.has(token)) {
        return sendJson(response, 403, { code: 403, error_code: 'session_not_found' });
      }
      const claims = decodeJwt(token);
      return sendJson(response, 200, {
        id: claims.sub,
        role: 'authenticated',
        is_anonymous: claims.is_anonymous ?? false,
      });
    }
    if (request.method === 'POST' && path === '/auth/v1/admin/users') {
      const user = json() as { email?: string };
      calls.users.push({ headers: request.headers, body: user });
      if (user.email === TAKEN_EMAIL) {
        return sendJson(response, 422, {
          code: 422,
          error_code: 'email_exists',
          msg: 'A user with this email address has already been registered',
        });
      }
      return sendJson(response, 200, { id: 'new-user', email: user.email });
    }
    if (request.method === 'POST' && path === '/v1/messages') {
      const message = json();
      calls.messages.push({ headers: request.headers, body: message, raw: body.toString('utf8') });
      const notes = JSON.stringify(message);
      if (notes.includes(MARK_UPSTREAM_HANGS)) return undefined;
      if (notes.includes(MARK_UPSTREAM_400)) {
        return sendJson(response, 400, {
          type: 'error',
          error: { type: 'invalid_request_error', message: 'messages.0.content: too short' },
        });
      }
      if (notes.includes(MARK_UPSTREAM_401)) {
        // Such replies can echo the key: the worker must not pass this one on.
        return sendJson(response, 401, {
          type: 'error',
          error: {
            type: 'authentication_error',
            message: `invalid x-api-key ${request.headers.authorization}`,
          },
        });
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end(MODEL_REPLY);
    }
    if (request.method === 'POST' && path === '/v1/audio/transcriptions') {
      calls.transcriptions.push({
        headers: request.headers,
        ...parseForm(body, request.headers['content-type'] ?? ''),
      });
      return sendJson(response, 200, { text: ` ${TRANSCRIPT} ` });
    }
    return sendJson(response, 404, { error: { message: `stand-in has no ${path}` } });
  });
  return {
    url: server.url,
    keys,
    calls,
    signOut: (token) => signedOut.add(token),
    close: server.close,
  };
}
