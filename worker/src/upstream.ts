import { UpstreamError } from './types';
import type { UpstreamReply } from './types';

/** The `error.message` of an API's JSON error body, when it has one. */
async function upstreamMessage(response: UpstreamReply): Promise<string | null> {
  const text = await response.text().catch(() => '');
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && 'error' in body) {
      const error = (body as { error: unknown }).error;
      if (error && typeof error === 'object' && 'message' in error) {
        const message = (error as { message: unknown }).message;
        if (typeof message === 'string' && message.trim()) return message.trim();
      }
    }
  } catch {
    // An HTML error page or an empty body: the caller falls back to the status.
  }
  return null;
}

/**
 * Keeps the status class of an upstream failure and its message, except on a rejected key:
 * those messages can echo part of the key, and the fault is this server's, not the user's.
 */
export async function toUpstreamError(
  response: UpstreamReply,
  service: string,
  secret: string,
): Promise<UpstreamError> {
  const status = response.status >= 400 && response.status <= 599 ? response.status : 502;
  if (status === 401 || status === 403) {
    await response.body?.cancel().catch(() => undefined);
    return new UpstreamError(502, `The ${service} rejected this server's API key.`);
  }
  const message = (await upstreamMessage(response)) ?? `${service} error: ${response.status}`;
  return new UpstreamError(status, secret ? message.split(secret).join('[redacted]') : message);
}

/** A fetch that could not be made at all (refused, reset, aborted by the time bound). */
export function unreachable(error: unknown, service: string): UpstreamError {
  if (error instanceof UpstreamError) return error;
  return new UpstreamError(502, `Could not reach the ${service}.`);
}
