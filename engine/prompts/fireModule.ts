/*
 * Supplies the checklist a model applies to the notes of a fire or smoke claim, as one block of
 * prompt text. The numbered sections say what the file should document, and the closing list ranks
 * what to ask first when questions are limited. The text does not stand alone: it leans on base
 * instructions for the rules on asking or listing gaps and for the three fixed coverage sentences.
 * Its wording is therefore behaviour, and an edit here changes what the model asks and flags.
 */
import { QUESTION_PRIORITY_TITLE } from './fixedForms';

/**
 * The sections refer to one another, so a rule about experts has to be changed wherever it
 * appears. Take smoke drawn through the HVAC system: section 4 makes an industrial hygienist
 * advisable, section 5 lists the same trigger, section 6 keeps the coverage evaluation incomplete
 * while a required report is outstanding, and priority question 5 asks about it. The field name
 * missing_items must match the JSON schema in the review and draft messages. Since this is a
 * template literal, a backtick or a dollar sign with an opening brace inside the text needs
 * escaping.
 */
export const FIRE_MODULE = `
## Depth Module: Fire and Smoke Loss

This module applies to every fire and smoke loss, including structure fires, kitchen fires, electrical fires, wildfire exposure and smoke damage without fire. Check the notes against each category below. Where a category is not documented, ask about it or list it in missing_items, following the rules of the base instructions.

### 1. Origin and Cause (CRITICAL)
- The room and the exact spot where the fire started.
- How it started: electrical failure, cooking, an appliance malfunction, open flame, or undetermined.
- What confirms it:
  * the fire department report (obtain it and keep it in the file);
  * an inspection by a cause-and-origin engineer;
  * the adjuster's own first-person observation;
  * the insured's statement (the weakest).
- Flag:
  * a cause that is undetermined or rests on the insured's statement alone;
  * a fire department report not yet obtained.
- Ask a question when the origin is not narrowed to a specific spot.
- The precision expected:
  * Origin: "the duplex outlet behind the refrigerator on the north kitchen wall", not "the kitchen".
  * Cause: "arcing in the refrigerator power cord where it was pinched against the wall", not "electrical".
- When the cause is undetermined, disputed or points to subrogation, flag a referral to a cause-and-origin engineer as a precondition for completing the coverage evaluation. Record the engineer's status (retained, pending, not needed) and the reason for it.

### 2. Fire Department and Investigation
- Whether the fire department responded.
- Report number and jurisdiction.
- Any open or pending investigation (arson, code violation).
- Any legal hold or need to preserve evidence.
- Circumstances that call for a referral to the special investigations unit (SIU).

### 3. Fire Damage Extent
- The rooms directly burned. For each room:
  * structural members affected: framing, sheathing, roof deck, subfloor;
  * finishes affected: drywall, flooring, cabinets, trim;
  * charred through or surface damage only;
  * whether the structure is still sound.
- Total or partial loss.
- Whether burned material must be torn out before the rebuild can be scoped.
- Whether the area of origin was photographed before debris was removed.

### 4. Smoke and Soot Extent
- Areas affected beyond the room of origin.
- The type of residue, since each is cleaned differently:
  * wet smoke;
  * dry smoke;
  * protein residue;
  * oil-based (fuel) residue.
- HVAC involvement: whether the system drew smoke through the house, how far, and whether the ducts need cleaning.
- Exposed contents by room and by broad category (clothing, electronics, furniture).
- Lingering odour in rooms without visible residue.
- Heavy smoke, smoke spread through the HVAC system, or a protein or oil-based residue makes an industrial hygienist advisable. Record the hygienist's status (retained, pending, not indicated) and the reason for it.

### 5. Experts Needed Before the File Can Close
- Cause-and-origin engineer, when:
  * the cause is undetermined;
  * subrogation is possible;
  * arson is suspected;
  * the origin is disputed;
  * a carrier guideline requires one.
- Industrial hygienist, when there is heavy smoke, HVAC involvement, protein or oil-based residue, or a health concern about moving back in.
- Structural engineer, when the fire weakened the framing, the roof system or load-bearing components.
- Record each as retained, pending or not required, with the reason.
- The coverage evaluation stays open until every required report is in the file.

### 6. Coverage and Claim Context
- Prior losses at the property are always addressed.
- Whether the cause fits the coverage line and comment code.
- Exclusions that may apply, for example intentional acts or vacancy.
- The coverage evaluation status, in one of the three fixed sentences of the base instructions. While any required expert report is outstanding, the evaluation is incomplete.
- No coverage decision, stated or implied.

### 7. Habitability and Displacement
- Habitable, uninhabitable, or limited occupancy.
- If not fully habitable:
  * the specific reason: structural damage, air quality, utilities out;
  * the date the occupants left;
  * where they are staying now;
  * whether additional living expenses apply, and whether an advance has been discussed.
- Board-up or other emergency securing: completed, pending or not needed.

### 8. Mitigation and Rebuild
- Emergency mitigation (board-up, tarping, water left by firefighting): not started, in progress or completed.
- The restoration company: its name, start date and the work authorised.
- Tear-out needed: yes, no, or to be determined once the scope is known.
- Rebuild estimate: not started, in progress or completed.
- General contractor: retained, needed or pending.
- Record every conversation with the insured about the rebuild timeline, the choice of contractor and how long additional living expenses are expected to run. Flag the insured's open questions about repairs for follow-up.

### 9. Personal Property and Contents
- Any damage. If so:
  * the rooms and the broad categories of items;
  * whether the insured has been asked for an inventory;
  * high-value items: jewellery, electronics, art, collectibles;
  * which items need specialty cleaning and which need replacement.
- Subrogation:
  * whether a defective appliance or product started the fire;
  * whether evidence was preserved: the failed item retained, photographs taken before any tear-out.

${QUESTION_PRIORITY_TITLE}
1. Cause: is the fire department report in hand, and has the cause been determined?
2. Has a cause-and-origin engineer been retained, or is the cause documented well enough without one?
3. Is the home occupied? If not, since when?
4. Did smoke or soot reach beyond the room of origin?
5. Does the scope call for an industrial hygienist or a structural engineer?

Ask only where the notes genuinely lack the information.
`;
