// What stands in for the platform's rate-limit bindings when tests run the Workers entry under
// workerd: a wrapped binding over the Node entry's own limiter, so both entries count alike.
import { createMemoryRateLimiter } from '../rateLimit';

type Inner = { limit: number };

export default function wrapBindings(env: Inner) {
  const limiter = createMemoryRateLimiter(env.limit);
  return {
    limit: async ({ key }: { key: string }) => ({ success: await limiter.take(key) }),
  };
}
