/*
 * Creates an account with one POST to the auth service and translates the outcome for the sign-up
 * route. createUser checks the configuration first, then sends, then sorts a refusal by its error
 * code and status. Failures leave as errors whose message is fit for the user, with any advice for
 * the operator kept apart. No state is kept between calls.
 */
import { unreachable } from './upstream';
import { UpstreamError } from './types';
import type { AccountsService, Fetch, UpstreamReply } from './types';
import { webFetch } from './webFetch';

type AdminOptions = { supabaseUrl: string; serviceRoleKey: string; fetch?: Fetch };

export const ACCOUNT_EXISTS = 'An account with this email already exists.';
const SERVICE = 'account service';

type AdminErrorBody = { code?: unknown; error_code?: unknown; msg?: unknown; message?: unknown };

async function readError(response: UpstreamReply): Promise<AdminErrorBody> {
  try {
    const body: unknown = await response.json();
    // A JSON null or bare number would break the field reads below, so it becomes an empty object,
    // as does a body that is not JSON.
    return body && typeof body === 'object' ? (body as AdminErrorBody) : {};
  } catch {
    return {};
  }
}

/** Creates users through the auth service's admin API, e-mail already confirmed. */
export function createAdminAccounts(options: AdminOptions): AccountsService {
  const send: Fetch = options.fetch ?? webFetch;
  return {
    async createUser(email, password, signal) {
      if (!options.supabaseUrl || !options.serviceRoleKey) {
        throw new UpstreamError(
          503,
          'Registration is not configured on this server.',
          'Registration is off: set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.',
        );
      }
      let response: UpstreamReply;
      try {
        response = await send(`${options.supabaseUrl}/auth/v1/admin/users`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            apikey: options.serviceRoleKey,
            authorization: `Bearer ${options.serviceRoleKey}`,
          },
          body: JSON.stringify({ email, password, email_confirm: true }),
          signal,
        });
      } catch (error) {
        throw unreachable(error, SERVICE);
      }
      if (response.ok) {
        // The reply's content is not needed, so its stream is released. A failing cancel is
        // swallowed because the account already exists by now.
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      const body = await readError(response);
      // Newer servers name the code in error_code; older ones put it in code.
      if (body.error_code === 'email_exists' || body.code === 'email_exists') {
        throw new UpstreamError(409, ACCOUNT_EXISTS);
      }
      // The first non-blank string wins, msg before message; a blank msg falls through to message.
      const text = [body.msg, body.message].find(
        (value): value is string => typeof value === 'string' && value.trim() !== '',
      );
      const status = response.status;
      // 401 and 403 concern the service key rather than the user's input, so they end as 502
      // below, as does a 4xx without a text.
      const userFault = status >= 400 && status < 500 && status !== 401 && status !== 403;
      if (userFault && text) {
        // Server-side password policy and the like: the user can act on these.
        throw new UpstreamError(status === 422 ? 400 : status, text);
      }
      throw new UpstreamError(502, 'Could not create the account right now. Please try again.');
    },
  };
}
