/*
 * Times three runs over one 200,000-character input, chosen by its exact name on the command line,
 * as the second argument.
 */
import { findUntracedDetails } from '../engine/factCheck';
import { ADVERSARIAL_INPUTS } from './adversarialInputs';
findUntracedDetails('Warm up 1 ft on May 3 with Dana.', 'warm 1 ft');
const input = ADVERSARIAL_INPUTS.find((i) => i.name === process.argv[2])!;
const text = input.make(200000);
for (let i = 0; i < 3; i++) { const t = performance.now(); findUntracedDetails('Notes 1.', text); console.log(performance.now() - t); }
