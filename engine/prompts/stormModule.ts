/*
 * Supplies the wind and hail checklist as one constant block of prompt text. getDepthModule
 * returns it for the exact id 'storm', and buildSystemPrompt appends it to SYSTEM_PROMPT. It
 * cannot stand alone: it points back to "the base instructions" for how gaps are reported and for
 * the three fixed coverage status sentences, and it uses the missing_items key that the base text
 * defines. The single value filled in at load time is the priority list's title, which carries the
 * question limit and is shared through fixedForms.
 */
import { QUESTION_PRIORITY_TITLE } from './fixedForms';

/**
 * The layout is checked in texts.test.ts. The text must begin and end with exactly one line break,
 * which is why the opening backtick stands alone on its line. The title is the next line, and
 * eleven category headings follow, numbered without gaps. A twelfth category needs the expected
 * count raised there, and inserting one before the consistency check moves that heading from its
 * pinned place as number 10. The priority list stays last, with five numbered lines and no deeper
 * heading after it. The test square wording is pinned too: 10 ft × 10 ft gives 100 square feet.
 */
export const STORM_MODULE = `
## Depth Module: Wind and Hail Loss

This module applies to every loss caused by wind or hail, including hailstorms, tornadoes, hurricanes and straight-line winds. Check the notes against each category below. Where a category is not documented, ask about it or list it in missing_items, following the rules of the base instructions.

### 1. Type of Loss
- Wind, hail or both. When both, document each separately.
- Hail size, when known or reported (and by whom).
- The storm date, and what it rests on: the insured's recollection, a weather report, a neighbour's account.

### 2. Inspection Details
- Date and time of the inspection.
- Who attended:
  * the insured: yes or no;
  * a contractor or public adjuster: yes or no; if yes, their name, their firm, and whether they were soliciting the work.
- If a contractor was on the roof before the inspection, note any chalk marks or test squares already drawn.
- Their presence bears on the consistency check and on how the scope may have been influenced. Record it in neutral terms.

### 3. Claim History
- Prior losses at the property are always addressed.
- Prior storm claims on this structure.
- Whether the inspection separated old damage from new.

### 4. Coverage Alignment
- Whether the inspection supports the reported cause.
- Whether the damage is consistent with the reported date of loss.
- Endorsements that bear on the evaluation (for example a roof surfacing or cosmetic damage endorsement).
- The coverage evaluation status, in one of the three fixed sentences of the base instructions.
- No coverage outcome, stated or implied.

### 5. Roof
- Damaged or not. If damaged:
  * the type of damage: hail hits, wind creases, lifted or missing shingles, exposed decking;
  * each slope on its own: front, rear, left, right, dormers and lower roofs, with the condition of each;
  * the covering: architectural or three-tab shingle, metal, tile, modified bitumen or other;
  * its approximate age;
  * whether the damage fits the reported cause and date.
- Hail evidence:
  * hits counted per 10 ft × 10 ft test square (100 square feet), with at least one test square on every slope;
  * the count for each square, and where on the slope it was laid out;
  * the pattern of granule loss;
  * bruising beneath the granule surface;
  * the condition of the soft metals: ridge caps, vents, flashing, step flashing;
  * collateral damage that corroborates the event: dented mailbox, air-conditioner fins, painted surfaces.
- Wind evidence:
  * how the missing or lifted shingles are distributed;
  * whether the direction of the damage agrees with the reported wind;
  * old damage as against storm damage.

### 6. Exterior
- For each damaged system, its material, the type of damage and its extent:
  * gutters;
  * siding: dents, cracks, displacement;
  * windows: broken glazing, damaged frames or screens, and on which elevations;
  * fascia and soffit;
  * soft metals, as evidence of the event.

### 7. Other Structures
- Whether there are detached structures (garage, shed, fence).
- The damage to each, documented one by one.
- Whether other-structures coverage is involved.

### 8. Personal Property
- Whether damage was reported or observed.
- If so, which items, and whether they were exposed through a breach of the building such as an opening in the roof or a broken window.

### 9. Habitability
- Is the home habitable now?
- If not: why, since when the occupants have been displaced, and for how long.

### 10. Consistency Check (MANDATORY)
- Damage pattern against the reported cause.
- Age and condition of the damage against the date of loss.
- What the contractor or the insured says against the physical evidence.
- Signs of older damage, wear or deferred maintenance from before the event.
- Flag any mismatch plainly. Never settle a conflict in the claim's favour by assumption.

### 11. Risk Flags
Raise these in missing_items or in the narrative:
- Old damage presented as new storm damage.
- Wear or poor maintenance presented as storm damage.
- No weather record of hail or wind at that location on that date.
- A contractor or public adjuster who may be inflating the scope.
- No physical evidence behind the claim.

${QUESTION_PRIORITY_TITLE}
1. Cause: wind, hail or both, and the hail size.
2. Who attended the inspection: the insured, and any contractor or public adjuster.
3. Roof condition slope by slope, if not given.
4. Whether the damage is consistent with the date of loss.
5. Whether the home is occupied and habitable.

Ask only where the notes genuinely lack the information.
`;
