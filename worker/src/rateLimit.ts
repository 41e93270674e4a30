import type { RateLimiter } from './types';

/**
 * A fixed one-minute window per key, in this process's memory. Right for one Node process; on
 * Workers memory is per isolate, so cloudflare.ts uses the platform's binding instead.
 */
export function createMemoryRateLimiter(
  perMinute: number,
  now: () => number = Date.now,
): RateLimiter {
  const windowMs = 60_000;
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();

  function sweep(at: number) {
    // Keeps memory bounded by the keys seen in the last minute, not by every key ever seen.
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const [key, window] of windows) {
      if (at - window.start >= windowMs) windows.delete(key);
    }
  }

  return {
    async take(key) {
      const at = now();
      sweep(at);
      const window = windows.get(key);
      if (!window || at - window.start >= windowMs) {
        windows.set(key, { start: at, count: 1 });
        return true;
      }
      if (window.count >= perMinute) return false;
      window.count += 1;
      return true;
    },
  };
}

type RateLimitBinding = { limit(options: { key: string }): Promise<{ success: boolean }> };

export function createBindingRateLimiter(binding: RateLimitBinding): RateLimiter {
  return { take: async (key) => (await binding.limit({ key })).success };
}
