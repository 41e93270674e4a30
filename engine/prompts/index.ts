/*
 * Gathers the prompt texts behind one import and builds the system prompt from them: base text
 * first, then one module chosen by claim type.
 */
import { FIRE_MODULE } from './fireModule';
import { GENERAL_MODULE } from './generalModule';
import { STORM_MODULE } from './stormModule';
import { SYSTEM_PROMPT } from './systemPrompt';
import { WATER_MODULE } from './waterModule';

export { FIRE_MODULE, GENERAL_MODULE, STORM_MODULE, SYSTEM_PROMPT, WATER_MODULE };

/** Exact comparison on purpose: mold and anything unrecognised get the general checklist. */
export function getDepthModule(claimType?: unknown): string {
  // A switch compares strictly, without trimming or case folding, so 'Water' and ' storm' both
  // reach the default branch.
  switch (claimType) {
    case 'water':
      return WATER_MODULE;
    case 'storm':
      return STORM_MODULE;
    case 'fire':
      return FIRE_MODULE;
    default:
      return GENERAL_MODULE;
  }
}

export function buildSystemPrompt(claimType?: unknown): string {
  return `${SYSTEM_PROMPT}\n\n${getDepthModule(claimType)}`;
}
