/** A refusal in the hosted auth service's terms: HTTP status, machine code, message. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A refusal of the REST layer (PostgREST), which has its own body shape. */
export class RestHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** The API gateway's own refusal, before a request reaches either service. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly hint: string,
  ) {
    super(message);
  }
}

export const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';

/**
 * Clients that announce the 2024-01-01 API get `{ code, message }`; older ones the legacy
 * `{ code: status, error_code, msg }`, as the hosted service answers.
 */
export function authErrorBody(error: AuthHttpError, apiVersion: string | undefined) {
  if (apiVersion && apiVersion >= API_VERSION_2024) {
    return { code: error.code, message: error.message, ...error.extra };
  }
  return { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
}
