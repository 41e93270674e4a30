// Placeholder until the offline reviewer lands.
import type { ModelProvider } from '../types';

export function createOfflineProvider(): ModelProvider {
  return {
    name: 'offline',
    createMessage: async () => {
      throw new Error('offline provider not built yet');
    },
  };
}
