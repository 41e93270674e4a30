/**
 * Classifies free text into one of a fixed set of claim types by keyword. One frozen table feeds
 * both the lookup map by id and the detection loop, so a type added to the table reaches both. The
 * 'general' type is the fallback result and carries no keywords.
 */
export type ClaimTypeId = 'water' | 'storm' | 'fire' | 'mold' | 'general';

export type ClaimType = {
  readonly id: ClaimTypeId;
  readonly label: string;
  readonly keywords: readonly string[];
};

/**
 * Object.freeze is shallow, so the keyword array is frozen separately; it is the array passed in,
 * not a copy.
 */
const record = (id: ClaimTypeId, label: string, keywords: string[]): ClaimType =>
  Object.freeze({ id, label, keywords: Object.freeze(keywords) });

// Order decides ties: detection tests the types top to bottom and the first hit wins.
export const CLAIM_TYPES: readonly ClaimType[] = Object.freeze([
  record('water', 'Water Loss', [
    'water',
    'leak',
    'pipe',
    'plumbing',
    'flood',
    'sewage',
    'overflow',
    'toilet',
    'dishwasher',
    'supply line',
    'drain',
    'moisture',
    'wet',
    'flooding',
    'burst pipe',
    'water damage',
  ]),
  record('storm', 'Wind / Hail', [
    'hail',
    'wind',
    'storm',
    'tornado',
    'hurricane',
    'straight line',
    'windstorm',
    'hailstorm',
    'shingle',
    'roof',
    'gutter',
    'siding',
    'wind damage',
    'hail damage',
    'storm damage',
  ]),
  record('fire', 'Fire / Smoke', [
    'fire',
    'smoke',
    'char',
    'burn',
    'soot',
    'flame',
    'burned',
    'charred',
    'smoke damage',
    'fire damage',
  ]),
  record('mold', 'Mold', ['mold', 'fungal', 'microbial', 'mildew', 'fungus', 'mold growth']),
  record('general', 'General Loss', []),
]);

export const claimTypeMap: ReadonlyMap<ClaimTypeId, ClaimType> = new Map(
  CLAIM_TYPES.map((type) => [type.id, type]),
);

/** Plain substring match, no word boundaries: "window" hits "wind" on purpose. */
export function detectClaimType(text: unknown): ClaimTypeId {
  if (typeof text !== 'string' || text === '') return 'general';
  // Keywords are ASCII, so a locale-free lower-casing is enough.
  const haystack = text.toLowerCase();
  for (const type of CLAIM_TYPES) {
    if (type.id === 'general') continue;
    // "Roof leak after hail" gives 'water': "leak" matches in the water entry before the storm
    // entry, with its "roof" and "hail", is tried.
    if (type.keywords.some((keyword) => haystack.includes(keyword.toLowerCase()))) return type.id;
  }
  return 'general';
}
