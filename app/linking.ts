// Phones open at the capture screen and offer the last unfinished claim back; no address.
import type { LinkingModule } from './linkingTypes';

export const linking: LinkingModule['linking'] = undefined;

void ({ linking } satisfies LinkingModule);
