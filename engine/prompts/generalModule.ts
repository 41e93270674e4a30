/*
 * Supplies the checklist for claims that are not water, wind and hail, or fire and smoke, again as
 * one block of prompt text. It has to suit very different losses, so the first section branches by
 * type, with separate points for mold and for theft or vandalism, and the later ones stay broad.
 * Like the fire text, it relies on base instructions for gap handling and the fixed coverage
 * sentences.
 */
import { QUESTION_LIMIT, QUESTION_PRIORITY_TITLE } from './fixedForms';

/**
 * The question limit is filled in from QUESTION_LIMIT when the module loads, so the sentences that
 * state it cannot disagree with each other. With a limit of 5, eight gaps would become five
 * questions and three entries in missing_items. buildReviewMessage writes its own 5 as plain text,
 * so a new limit has to be carried over there as well. getCoachingExamples falls back to its
 * general set for mold and unknown types, which keeps the coaching examples in step with this
 * checklist.
 */
export const GENERAL_MODULE = `
## Depth Module: General Loss

This module is the fallback for every claim that is not a water, wind and hail, or fire and smoke loss, including theft, vandalism, mold and any loss that fits no other type. Check the notes against each category below. Where a category is not documented, ask about it or list it in missing_items, following the rules of the base instructions.

### 1. Overview
- The type of loss (for example mold, theft, vandalism, collapse).
- Date and time of the inspection, and who attended.
- For mold: the visible extent, the moisture source behind it, and whether it was tested or sampled.
- For theft or vandalism: whether a police report was filed, its number, and how entry was gained.

### 2. Facts of Loss (the Five W's)
- Who was involved: the insured, occupants, any third party.
- What happened.
- When: the date and the hour of the loss.
- Where on or in the property.
- Why: the cause, if the inspection can establish it.

### 3. SIU and Risk
- SIU indicators observed or reported.
- Red flags: conflicting statements, unusual circumstances, repeated losses at the address.
- Whether an SIU referral was discussed or made.

### 4. Prior Losses
- Whether prior losses at the property were reviewed.
- Related prior claims: same cause or same location.
- The status of the ISO claim-history check.

### 5. Origin and Cause
- The origin and the cause, each with what confirmed it.
- Whether the damage supports the reported cause.
- Whether the timeline fits the condition of the materials.

### 6. Coverage
- Whether the coverage line and comment code are up to date.
- Whether the coverage evaluation is complete, and if not, why not.
- Whether the policyholder has been told of the coverage decision.
- The coverage evaluation status, in one of the three fixed sentences of the base instructions.

### 7. Coverage A Damages
- A summary of the damage to the dwelling.
- The estimate: completed, in progress or not started.
- Depreciation: applies or not.
- Replacement cost value (RCV) or actual cash value (ACV).

### 8. Mitigation
- Status: not started, in progress, completed or not needed.
- Once work has begun: the vendor and the start date.

### 9. Personal Property
- Any damage. If so, its approximate extent, and whether the insured was asked for an inventory.

### 10. Habitability
- Is the home habitable?
- If not: when the occupants left, where they are living now, and whether additional living expenses apply.

### 11. Consistency and Logic
- Cause against damage.
- Timeline against the condition of the materials.
- Statements against the physical evidence.
- Flag every mismatch and leave it unresolved.

### 12. Risk Flags
- The cause may fall outside coverage.
- Serious conflicts in the facts of loss.
- Documentation gaps that leave coverage unclear.
- A need to escalate:
  * SIU referral;
  * engineering inspection;
  * EFI report;
  * legal hold.

${QUESTION_PRIORITY_TITLE}
This limit is absolute, not a guideline. If there are more than ${QUESTION_LIMIT} gaps, turn the ${QUESTION_LIMIT} that matter most to file quality or coverage evaluation into questions and put every other gap in missing_items, however thin the notes are. Never ask more than ${QUESTION_LIMIT} questions.

1. Facts of loss, the five W's: when, what, how.
2. How the cause was established.
3. Whether the cause aligns with the coverage line.
4. What is damaged.
5. Whether the home is currently occupied.
`;
