import { toUpstreamError, unreachable } from '../upstream';
import { UpstreamError } from '../types';
import type { Fetch, MessagesRequest, MessagesResponse, ModelProvider } from '../types';

type AnthropicOptions = { apiKey: string; baseUrl: string; fetch?: Fetch };

const SERVICE = 'model service';

export function createAnthropicProvider(options: AnthropicOptions): ModelProvider {
  const send: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  return {
    name: 'anthropic',
    async createMessage(request: MessagesRequest, signal: AbortSignal) {
      let response: Response;
      try {
        response = await send(`${options.baseUrl}/v1/messages`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-api-key': options.apiKey,
            'anthropic-version': '2023-06-01',
          },
          body: JSON.stringify(request),
          signal,
        });
      } catch (error) {
        throw unreachable(error, SERVICE);
      }
      if (!response.ok) throw await toUpstreamError(response, SERVICE, options.apiKey);
      try {
        return (await response.json()) as MessagesResponse;
      } catch {
        throw new UpstreamError(502, `The ${SERVICE} sent a reply that is not JSON.`);
      }
    },
  };
}
