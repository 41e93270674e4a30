import { UpstreamError } from '../types';
import type { ModelProvider } from '../types';

// A deployment without its key must fail plainly, never answer with something narrative-shaped.
export function createUnconfiguredProvider(): ModelProvider {
  return {
    name: 'unconfigured',
    createMessage: async () => {
      throw new UpstreamError(
        503,
        'The model relay is not configured on this server.',
        'The model relay is off: set ANTHROPIC_API_KEY.',
      );
    },
  };
}
