/*
 * Supplies the water loss checklist as one constant block of prompt text. getDepthModule returns
 * it for the exact id 'water', and buildSystemPrompt places it after SYSTEM_PROMPT. It depends on
 * that base text for the rules on undocumented categories, for the three coverage status sentences
 * and for the reply keys missing_items and coaching.gaps_remaining. The title of the closing
 * priority list comes from fixedForms and carries the limit on questions, so the number is not
 * repeated in the text here.
 */
import { QUESTION_PRIORITY_TITLE } from './fixedForms';

/**
 * Much of this wording is pinned by texts.test.ts: nine categories numbered in order, the origin
 * heading with its "(CRITICAL)" mark, and the list of what confirms a cause. That list may call
 * the insured's statement the weakest but must not use the word "strongest", since ranking
 * evidence is left to the base prompt. Keep the two scales apart: category runs from 1 to 3 and
 * class from 1 to 4, in section 3 and again in section 5. The priority list stays last with five
 * entries, and the text begins and ends with a single line break.
 */
export const WATER_MODULE = `
## Depth Module: Water Loss

This module applies to every loss caused by water, including failed supply lines, overflowing appliances, backed-up drains, leaking plumbing and sewage. Check the notes against each category below. Where a category is not documented, ask about it or list it in missing_items, following the rules of the base instructions.

### 1. Origin and Cause (CRITICAL)
- The exact point where water entered the building.
- Why it happened, and which component failed.
- What confirms the cause:
  * the adjuster's own first-person observation;
  * photographs in the file;
  * a plumber's or contractor's report;
  * the insured's statement (the weakest).
- Flag a cause that rests on the insured's statement alone.
- Ask a question when the origin is not narrowed to one spot or the cause is not confirmed.
- The precision expected:
  * Origin: "the cold supply line connection at the back left of the sink base cabinet", not "under the sink".
  * Cause: "the compression nut on the cold supply line cracked and separated", not "a pipe leaked".

### 2. Location and System
- The room and the level: upper floor, ground floor, basement or slab.
- The appliance or plumbing system involved (water heater, dishwasher, toilet supply, drain line, and so on).
- For a slab or foundation leak: exactly where the damaged line runs.

### 3. Water Quantities and Behaviour
- Volume in gallons, or the rate of release.
- Duration: from the start of the release to its discovery or stop.
- Sudden or gradual. This bears directly on coverage.
- Water category:
  * Category 1 (clean): from a sanitary source.
  * Category 2 (grey): some contamination.
  * Category 3 (black): sewage or floodwater; a serious health hazard.
- Class of loss, by the extent of wetting:
  * Class 1: little absorption; hard surfaces; a small area.
  * Class 2: significant absorption into walls, carpet and subfloor.
  * Class 3: saturated walls, ceilings and insulation.
  * Class 4: materials that need specialty drying, such as hardwood, concrete or plaster.
- When the notes give no duration, always ask for it. Without it the loss cannot be documented as either sudden or gradual.
  * If the start is unknown, ask when the area was last known to be dry.
  * Record what the materials show: staining, rot, corrosion or growth points to a long-term release.
- When grey or black water is suspected, flag the health and safety concerns and record in missing_items the additional documentation this requires (contamination testing, protective measures, removal of affected porous materials).

### 4. Damage Scope
- Name every affected room separately. For each room, record:
  * floor covering and how much of it is affected;
  * wall materials;
  * ceiling: damaged or not;
  * cabinets: base, upper or both, and whether their contents got wet;
  * countertops;
  * insulation;
  * subfloor: opened up, saturated.
- Quantify wherever the notes allow: square feet of flooring, linear feet of baseboard, height of wicking on the walls.
- Personal property: damaged or not. When damaged, name the items.

### 5. Classification
- The narrative states both the category (1 to 3) and the class (1 to 4), each with what it rests on (source of the water, materials wetted, readings taken).
- Whichever of the two is missing becomes a question.

### 6. Coverage and Claim Context
- Prior related losses at the property are always addressed, never left open. For a repeat leak at the same fixture, note what was repaired last time, when and by whom.
- Whether the inspection supports the reported cause.
- Whether the cause fits the coverage line and comment code.
- The coverage evaluation status, in one of the three fixed sentences of the base instructions.
- No coverage decision, stated or implied.

### 7. Financial and Impact
- Depreciation: applies or not; recoverable or non-recoverable.
- Loss of use and additional living expenses:
  * Is the home habitable?
  * If not, since when have the occupants been displaced, and for how long is that expected to last?
- Contents damage beyond the building itself.

### 8. Mitigation
- Status, exactly one of: not started, in progress, completed, not needed.
- The mitigation company.
- Start: both date and time.
- Expected completion or drying time.
- Equipment per room:
  * the number and kind of air movers and dehumidifiers;
  * any drying mats;
  * whether any equipment was already in place before this loss.
- Moisture readings during drying, when available, with the meter used and where the readings were taken.
- If mitigation has not started, say why, and whether the insured was told to begin it.

### 9. Subrogation
- Whether a manufacturer, installer or landlord may be responsible.
- Whether a defective product is involved.
- What was done to preserve subrogation rights:
  * the failed part photographed and retained;
  * the responsible party notified.
- When potential is found, document it and flag it in coaching.gaps_remaining.

${QUESTION_PRIORITY_TITLE}
1. Duration: how long did the water run before it was discovered?
2. Origin and cause: how were they verified?
3. Water category and class.
4. Affected rooms and materials.
5. Mitigation: who is doing it, and since when?

Ask only where the notes genuinely lack the information and it cannot be inferred from them.
`;
