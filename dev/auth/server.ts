/*
 * Runs a local HTTP server that answers the auth and database-procedure requests of the app and
 * the worker, with its state in PGlite. A request gets its CORS headers, passes the API key check
 * and reaches a route that calls the one LocalAuth instance. Refusals travel as thrown errors and
 * become one of three body shapes at the end. Signing in creates a session row, an access token
 * naming it and a refresh token tied to it, so deleting the row ends both. LocalAuth is made after
 * listening starts, because its issuer contains the port.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { errors as joseErrors, importJWK, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openAuthDatabase } from './database';
import {
  API_VERSION_HEADER,
  AuthHttpError,
  authErrorBody,
  GatewayError,
  RestHttpError,
} from './errors';
import { loadSigningKeys, type SigningKeys } from './keys';
import { hashPassword, verifyPassword } from './passwords';

export type AuthServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Keys and database live here; without it (and without `db`) nothing outlives the process. */
  dataDir?: string;
  /** A ready database, for tests; otherwise one is opened under `dataDir`. */
  db?: PGlite;
  /** Browser origins allowed to call; "*" allows any. */
  allowedOrigins?: string[];
  /**
   * Defaults to 3600. The server's own endpoints refuse a token sooner once its session is
   * deleted.
   */
  accessTokenSeconds?: number;
  /**
   * Gets one line per answered request and the cause of unexpected failures; defaults to the
   * console.
   */
  log?: (line: string) => void;
};

export type RunningAuthServer = {
  /** What the app and the worker use as SUPABASE_URL. */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  close(): Promise<void>;
};

/**
 * A row of auth.users. With a null encrypted_password no password can sign in, and a null
 * email_confirmed_at blocks the password grant.
 */
type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
};

/**
 * The user behind a verified access token. sessionId is null when the token has no session_id
 * claim.
 */
type Caller = { user: UserRow; sessionId: string | null };

/**
 * A browser refuses to send a cross-origin request with a custom header missing here, so a new
 * client header must be added to this list.
 */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'x-supabase-api-version',
  'x-retry-count',
  'prefer',
  'accept-profile',
  'content-profile',
].join(', ');
/**
 * Browser scripts can read just a few basic response headers unless others are named here.
 */
const EXPOSED_HEADERS = [API_VERSION_HEADER, 'content-range', 'x-total-count'].join(', ');
const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);
/**
 * Doubles as the allow list for the role name that rpc puts into SQL as plain text, so an entry
 * must be a plain identifier and a role the database has.
 */
const REST_ROLES = new Set(['anon', 'authenticated', 'service_role']);
/**
 * Matching names can stand between double quotes in SQL without escaping, which rpc relies on.
 */
const SQL_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// The shape check the hosted service applies to e-mail addresses it is given by an admin.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_BODY_BYTES = 1024 * 1024;

const iso = (value: Date | null) => (value ? value.toISOString() : null);

/**
 * Builds the public form of a user field by field, which keeps encrypted_password out of replies.
 * The single e-mail identity is derived from the same row and reuses the user id.
 */
function userJson(user: UserRow) {
  const identityData = {
    email: user.email,
    email_verified: false,
    phone_verified: false,
    sub: user.id,
  };
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/**
 * The scheme matches in either letter case and the token must be one run without blanks: "bearer
 * abc" gives abc, "Bearer a b" gives null.
 */
function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Turns missing values, repeated headers given as arrays and non-string JSON values into '', so
 * callers have one empty case to test.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the body as a JSON object. An empty body, an array, a number or null counts as {}, so the
 * route reports its own missing field; malformed JSON is a 400.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counted chunk by chunk, so an oversized body is refused before it is held in full. Exactly
    // 1,048,576 bytes still pass.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) {
      throw new AuthHttpError(413, 'request_too_large', 'Request body too large');
    }
    chunks.push(chunk as Buffer);
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  if (raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch (error) {
    throw new AuthHttpError(
      400,
      'bad_json',
      `Could not parse request body as JSON: ${(error as Error).message}`,
    );
  }
}

/**
 * Expiry gets a fixed wording, which the tests look for; other failures keep their own message.
 */
function badJwt(error: unknown): AuthHttpError {
  const reason =
    error instanceof joseErrors.JWTExpired
      ? 'token has invalid claims: token is expired'
      : (error as Error).message;
  return new AuthHttpError(
    403,
    'bad_jwt',
    `invalid JWT: unable to parse or verify signature, ${reason}`,
  );
}

/**
 * Holds the account rules over the auth tables. Sign-in and refresh write several rows in one
 * transaction, and refusals are thrown as the error classes that the request handler translates.
 */
class LocalAuth {
  constructor(
    private readonly db: PGlite,
    private readonly keys: SigningKeys,
    private readonly publicKey: CryptoKey,
    private readonly issuer: string,
    private readonly accessTokenSeconds: number,
  ) {}

  private async findUser(id: string): Promise<UserRow | null> {
    const result = await this.db.query<UserRow>('select * from auth.users where id = $1', [id]);
    return result.rows[0] ?? null;
  }

  private async userByEmail(email: string): Promise<UserRow | null> {
    const result = await this.db.query<UserRow>(
      'select * from auth.users where lower(email) = lower($1)',
      [email],
    );
    return result.rows[0] ?? null;
  }

  /** Signature and expiry, with the project's key; what the gateway and the REST layer check. */
  async verifyProjectToken(token: string): Promise<JWTPayload> {
    // Issuer and audience are left unchecked, since project keys and user access tokens both have
    // to pass here. The fixed algorithm list keeps the token's header from choosing another.
    const { payload } = await jwtVerify(token, this.publicKey, { algorithms: ['ES256'] });
    return payload;
  }

  async checkApiKey(req: IncomingMessage, url: URL): Promise<void> {
    const key = text(req.headers.apikey) || url.searchParams.get('apikey') || '';
    if (!key) {
      throw new GatewayError(
        401,
        'No API key found in request',
        'No `apikey` request header or url param was found.',
      );
    }
    try {
      // A user's access token has a valid signature too, so the role is what tells a project key
      // apart. Wrong role, bad signature and expiry all end in the same 401.
      const claims = await this.verifyProjectToken(key);
      if (claims.role !== 'anon' && claims.role !== 'service_role')
        throw new Error('not a project key');
    } catch {
      throw new GatewayError(
        401,
        'Invalid API key',
        'Double check your Supabase `anon` or `service_role` API key.',
      );
    }
  }

  /**
   * Resolves the bearer token in three steps: token, user row, session row. The two lookups make
   * an account deletion or a sign-out count at once, even while the token's signature and expiry
   * still hold.
   */
  private async caller(req: IncomingMessage): Promise<Caller> {
    const token = bearer(req);
    if (!token) {
      throw new AuthHttpError(
        401,
        'no_authorization',
        'This endpoint requires a valid Bearer token',
      );
    }
    let claims: JWTPayload;
    try {
      // Project keys are signed with the same key but carry issuer "supabase" and no audience, so
      // a client that sends its anon key as bearer is refused here.
      ({ payload: claims } = await jwtVerify(token, this.publicKey, {
        algorithms: ['ES256'],
        issuer: this.issuer,
        audience: 'authenticated',
      }));
    } catch (error) {
      throw badJwt(error);
    }
    if (!claims.sub) throw badJwt(new Error('invalid claim: missing sub claim'));
    const user = await this.findUser(claims.sub);
    if (!user) {
      throw new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    // A token without this claim is not tied to a session, so there is no row to look for.
    const sessionId = text(claims.session_id) || null;
    if (sessionId) {
      const session = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
      if (session.rows.length === 0) {
        throw new AuthHttpError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return { user, sessionId };
  }

  /**
   * Signs an access token and stores a refresh token for an existing session. Callers pass their
   * transaction, so the token row is kept or dropped with their own changes, and the insert can
   * see a session row that is not committed yet.
   */
  private async issueSession(user: UserRow, sessionId: string, tx: Transaction | PGlite = this.db) {
    // JWT times are whole seconds, while Date.now() gives milliseconds. With a lifetime of 3600, a
    // token issued at 1000 expires at 4600.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.accessTokenSeconds;
    const accessToken = await new SignJWT({
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'ES256', kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setSubject(user.id)
      .setAudience('authenticated')
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.keys.privateKey);
    const refreshToken = randomBytes(18).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token, session_id) values ($1, $2)', [
      refreshToken,
      sessionId,
    ]);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Checks fields, then the password, then the confirmation, so only a caller with the right
   * password learns that an address is unconfirmed.
   */
  async passwordGrant(body: Record<string, unknown>) {
    const email = text(body.email);
    const password = text(body.password);
    if (!email && !text(body.phone)) {
      throw new AuthHttpError(400, 'validation_failed', 'missing email or phone');
    }
    // A phone number alone passes the check above but is not looked up, so it ends as invalid
    // credentials.
    const user = email ? await this.userByEmail(email) : null;
    // An unknown address and a wrong password give the same answer. verifyPassword returns false
    // for an account without a password.
    if (!user || !(await verifyPassword(password, user.encrypted_password))) {
      throw new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) {
      throw new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    // Sign-in time, session and refresh token are written together, so a failure while issuing
    // leaves no session behind.
    return this.db.transaction(async (tx) => {
      const signedIn = await tx.query<UserRow>(
        'update auth.users set last_sign_in_at = now() where id = $1 returning *',
        [user.id],
      );
      const session = await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id',
        [user.id],
      );
      // The updated row is passed on, so the reply shows the new last_sign_in_at.
      return this.issueSession(signedIn.rows[0] ?? user, session.rows[0]!.id, tx);
    });
  }

  /**
   * Trades a refresh token for a new pair within the same session. The session id survives
   * refreshes, so deleting that one row ends the whole chain.
   */
  async refreshGrant(body: Record<string, unknown>) {
    const token = text(body.refresh_token);
    if (!token) {
      throw new AuthHttpError(400, 'validation_failed', 'Refresh token is required');
    }
    return this.db.transaction(async (tx) => {
      // The inner join drops tokens whose session is gone, so after a sign-out the answer is "not
      // found".
      const found = await tx.query<{ revoked: boolean; session_id: string; user_id: string }>(
        `select rt.revoked, rt.session_id, s.user_id
           from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
          where rt.token = $1`,
        [token],
      );
      const row = found.rows[0];
      if (!row) {
        throw new AuthHttpError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (row.revoked) {
        throw new AuthHttpError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      // The old token is marked, not deleted, which lets a second use be told from an unknown
      // token. If issuing fails, the rollback makes it usable again.
      await tx.query('update auth.refresh_tokens set revoked = true where token = $1', [token]);
      const user = await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id]);
      return this.issueSession(user.rows[0]!, row.session_id, tx);
    });
  }

  /**
   * Refuses without reading the token. The return type never is what lets the route return this
   * call beside the other grants.
   */
  idTokenGrant(body: Record<string, unknown>): never {
    const provider = text(body.provider);
    const issuer = provider === 'google' ? 'https://accounts.google.com' : provider;
    throw new AuthHttpError(
      400,
      'provider_disabled',
      `Provider (issuer "${issuer}") is not enabled`,
    );
  }

  async getUser(req: IncomingMessage) {
    const { user } = await this.caller(req);
    return userJson(user);
  }

  /**
   * Ends sessions by deleting rows, after which caller and refreshGrant refuse their tokens.
   * "others" keeps the session that asks. If the token names no session, the user's sessions are
   * all deleted, whatever the scope.
   */
  async logout(req: IncomingMessage, scope: string) {
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthHttpError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const { user, sessionId } = await this.caller(req);
    if (scope === 'global' || !sessionId) {
      await this.db.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        user.id,
        sessionId,
      ]);
    }
  }

  async createUser(req: IncomingMessage, body: Record<string, unknown>) {
    const token = bearer(req);
    let claims: JWTPayload;
    try {
      // Thrown inside the try, so a missing token gets the same 403 bad_jwt as an invalid one.
      if (!token) throw new Error('missing token');
      claims = await this.verifyProjectToken(token);
    } catch (error) {
      throw badJwt(error);
    }
    if (!ADMIN_ROLES.has(text(claims.role))) {
      throw new AuthHttpError(403, 'not_admin', 'User not allowed');
    }
    const email = text(body.email).trim();
    if (!email) throw new AuthHttpError(400, 'validation_failed', 'An email address is required');
    if (!EMAIL_SHAPE.test(email)) {
      throw new AuthHttpError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    // A missing password is allowed and stored as null; a given one needs six characters, so
    // "abc12" is refused.
    const password = typeof body.password === 'string' ? body.password : null;
    if (password !== null && password.length < 6) {
      throw new AuthHttpError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    // Made once, because the lookup below and the unique index can both report the duplicate.
    const emailExists = new AuthHttpError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
    if (await this.userByEmail(email)) throw emailExists;
    const userMetadata =
      body.user_metadata && typeof body.user_metadata === 'object' ? body.user_metadata : {};
    try {
      // The address is stored in lower case. email_confirm must be exactly true, otherwise the
      // confirmation time stays null and the user cannot sign in.
      const created = await this.db.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values (lower($1), $2, case when $3 then now() end, $4) returning *`,
        [
          email,
          password === null ? null : await hashPassword(password),
          body.email_confirm === true,
          userMetadata,
        ],
      );
      return userJson(created.rows[0]!);
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if ((error as { code?: string }).code === '23505') throw emailExists;
      throw error;
    }
  }

  /**
   * Runs a function of the public schema as the role in the token: find it, build a call with
   * named arguments, then execute it with that role and those claims. Gives undefined for void, an
   * array for a set and a single value otherwise.
   */
  async rpc(req: IncomingMessage, name: string, body: Record<string, unknown>) {
    const token = bearer(req) ?? text(req.headers.apikey);
    let claims: JWTPayload;
    try {
      claims = await this.verifyProjectToken(token);
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired)
        throw new RestHttpError(401, 'PGRST303', 'JWT expired');
      throw new RestHttpError(401, 'PGRST301', 'No suitable key or wrong key type');
    }
    const role = text(claims.role);
    if (!REST_ROLES.has(role)) {
      throw new RestHttpError(401, '22023', `role "${role}" does not exist`);
    }
    const argNames = Object.keys(body);
    const notFound = new RestHttpError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${argNames.length ? `(${argNames.join(', ')})` : ' without parameters'} in the schema cache`,
      null,
      null,
    );
    // Names cannot be bound as parameters and go into the statement as text, so they must match
    // SQL_NAME first. A bad name gets the same 404 as an unknown function.
    if (!SQL_NAME.test(name) || !argNames.every((arg) => SQL_NAME.test(arg))) throw notFound;
    const found = await this.db.query<{ ret: string; retset: boolean }>(
      `select p.prorettype::regtype::text as ret, p.proretset as retset
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    const fn = found.rows[0];
    if (!fn) throw notFound;
    // For { a: 1, b: "x" } this gives "a" => $1, "b" => $2, with the values "1" and "x". Both
    // lists follow argNames, which keeps placeholders and values in step.
    const args = argNames.map((arg, index) => `"${arg}" => $${index + 1}`).join(', ');
    const values = argNames.map((arg) => {
      const value = body[arg];
      // Strings and null go through unchanged; numbers, booleans, arrays and objects are sent as
      // JSON text.
      return typeof value === 'string' || value === null ? value : JSON.stringify(value);
    });
    try {
      // Role and claims are set for this transaction alone, so the shared connection returns to
      // its own role afterwards, also when the procedure fails.
      return await this.db.transaction(async (tx) => {
        // The role is one of REST_ROLES, so it is safe to splice in.
        await tx.exec(`set local role ${role}`);
        // Must come before the call, since a procedure can read the caller's claims from this
        // setting.
        await tx.query("select set_config('request.jwt.claims', $1, true)", [
          JSON.stringify(claims),
        ]);
        const result = await tx.query<{ result: unknown }>(
          `select public."${name}"(${args}) as result`,
          values,
        );
        // undefined makes the route answer 204, while a null result is sent as 200 with the body
        // null.
        if (fn.ret === 'void') return undefined;
        return fn.retset ? result.rows.map((row) => row.result) : result.rows[0]?.result;
      });
    } catch (error) {
      throw restError(error, role);
    }
  }
}

// The REST layer's mapping of SQLSTATE to HTTP status, for the codes a procedure raises.
function restError(error: unknown, role: string): RestHttpError {
  const pg = error as { code?: string; message?: string; detail?: string; hint?: string };
  if (!pg.code) return new RestHttpError(500, 'PGRST000', (error as Error).message);
  // Missing permission is 401 for anon, who could still sign in, and 403 for other roles. Unique
  // and foreign key violations give 409, an undefined function 404, connection and resource
  // classes 503; the rest, such as P0001 from raise exception, give 400.
  const status =
    pg.code === '42501'
      ? role === 'anon'
        ? 401
        : 403
      : pg.code === '23505' || pg.code === '23503'
        ? 409
        : pg.code === '42883'
          ? 404
          : pg.code.startsWith('08') || pg.code.startsWith('53')
            ? 503
            : 400;
  return new RestHttpError(
    status,
    pg.code,
    pg.message ?? 'error',
    pg.detail ?? null,
    pg.hint ?? null,
  );
}

/**
 * Gives no headers to a request without Origin, such as one from curl, or to an origin that is not
 * on the list.
 */
function corsHeaders(req: IncomingMessage, allowedOrigins: string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  if (!allowedOrigins.includes('*') && !allowedOrigins.includes(origin)) return {};
  // The origin is echoed even under "*", since browsers reject a literal star together with
  // credentials. Vary keeps caches from handing one origin's answer to another.
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

/**
 * undefined means no body and no content type; null is a value and is sent as JSON.
 */
function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>) {
  if (body === undefined) {
    res.writeHead(status, headers).end();
    return;
  }
  res
    .writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

/**
 * Loads the keys and the database, starts listening and resolves once requests can be served. A
 * failed listen, such as a port in use, rejects the promise.
 */
export async function startAuthServer(options: AuthServerOptions = {}): Promise<RunningAuthServer> {
  const host = options.host ?? '127.0.0.1';
  const allowedOrigins = options.allowedOrigins ?? [];
  const log = options.log ?? ((line: string) => console.log(line));
  const keys = await loadSigningKeys(options.dataDir);
  const publicKey = (await importJWK(keys.publicJwk, 'ES256')) as CryptoKey;
  // A database passed in belongs to the caller, so close leaves it open.
  const ownsDb = !options.db;
  const db =
    options.db ??
    (await openAuthDatabase(options.dataDir ? path.join(options.dataDir, 'pgdata') : undefined));

  // Filled once the port is known; until then the handler below answers routed requests with a
  // 500.
  let auth: LocalAuth | undefined;

  const server = createServer((req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://local');
    const apiVersion = text(req.headers[API_VERSION_HEADER]) || undefined;
    // One object per request, used by success and error replies alike; a route may add to it
    // before it returns. The version is echoed so the client can tell which error shape it got.
    const headers: Record<string, string> = {
      ...corsHeaders(req, allowedOrigins),
      ...(apiVersion ? { [API_VERSION_HEADER]: apiVersion } : {}),
    };
    const done = (status: number) =>
      log(`[auth] ${req.method} ${url.pathname} ${status} ${Date.now() - started}ms`);

    const route = async (): Promise<[number, unknown]> => {
      if (!auth) throw new Error('auth stand-in not ready');
      const { pathname } = url;
      // The key set and the health answer come before the API key check, because a verifier
      // fetches the keys without one.
      if (req.method === 'GET' && pathname === '/auth/v1/.well-known/jwks.json') {
        headers['cache-control'] = 'public, max-age=600';
        return [200, { keys: [keys.publicJwk] }];
      }
      if (req.method === 'GET' && pathname === '/auth/v1/health') {
        return [
          200,
          { version: 'local', name: 'GoTrue', description: 'Fieldwren local auth stand-in' },
        ];
      }
      // Runs before a body is read, so a request with a bad key does not reach the grants or the
      // database.
      if (pathname.startsWith('/auth/v1/') || pathname.startsWith('/rest/v1/')) {
        await auth.checkApiKey(req, url);
      }
      if (req.method === 'POST' && pathname === '/auth/v1/token') {
        const body = await readJson(req);
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') return [200, await auth.passwordGrant(body)];
        if (grant === 'refresh_token') return [200, await auth.refreshGrant(body)];
        if (grant === 'id_token') return auth.idTokenGrant(body);
        throw new AuthHttpError(400, 'invalid_credentials', 'unsupported_grant_type');
      }
      if (req.method === 'GET' && pathname === '/auth/v1/user')
        return [200, await auth.getUser(req)];
      if (req.method === 'POST' && pathname === '/auth/v1/logout') {
        await auth.logout(req, url.searchParams.get('scope') ?? 'global');
        return [204, undefined];
      }
      if (req.method === 'POST' && pathname === '/auth/v1/admin/users') {
        return [200, await auth.createUser(req, await readJson(req))];
      }
      // The name is one path segment. It is decoded here and checked in rpc, so an encoded slash
      // ends as a 404 there.
      const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(pathname);
      if (req.method === 'POST' && rpc) {
        const result = await auth.rpc(req, decodeURIComponent(rpc[1]!), await readJson(req));
        return result === undefined ? [204, undefined] : [200, result];
      }
      throw new AuthHttpError(404, 'not_found', `${req.method} ${pathname} is not served here`);
    };

    // Answered before routing, because a preflight carries no API key and would stop at the
    // gateway.
    if (req.method === 'OPTIONS') {
      const cors = corsHeaders(req, allowedOrigins);
      const status = Object.keys(cors).length > 0 ? 204 : 403;
      send(res, status, undefined, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      done(status);
      return;
    }

    route()
      .then(([status, body]) => {
        send(res, status, body, headers);
        done(status);
      })
      .catch((error: unknown) => {
        if (error instanceof AuthHttpError) {
          send(res, error.status, authErrorBody(error, apiVersion), headers);
          done(error.status);
        } else if (error instanceof RestHttpError) {
          const { code, message, details, hint } = error;
          send(res, error.status, { code, details, hint, message }, headers);
          done(error.status);
        } else if (error instanceof GatewayError) {
          send(res, error.status, { message: error.message, hint: error.hint }, headers);
          done(error.status);
        } else {
          // The cause goes to the log, while the client gets a fixed text.
          log(`[auth] ${req.method} ${url.pathname} failed: ${(error as Error).message}`);
          send(
            res,
            500,
            { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' },
            headers,
          );
          done(500);
        }
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  // caller compares this issuer with the one in the token, so access tokens outlive a restart only
  // while host and port stay the same. With port 0 the number is known just now.
  auth = new LocalAuth(db, keys, publicKey, `${url}/auth/v1`, options.accessTokenSeconds ?? 3600);

  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close alone would wait for connections still busy with a request. The database is closed
        // last, after the server has let go of its connections.
        server.closeAllConnections();
      });
      if (ownsDb) await db.close();
    },
  };
}
