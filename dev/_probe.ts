/*
 * Times the fact check on each adversarial text twice, as the first argument and then as the
 * second, and prints both in milliseconds; the size comes from the command line, default 4000.
 */
import { findUntracedDetails } from '../engine/factCheck';
import { ADVERSARIAL_INPUTS } from './adversarialInputs';
const size = Number(process.argv[2] ?? 4000);
// An untimed first call, so start-up cost does not land on the first row.
findUntracedDetails('Warm up 1 ft on May 3 with Dana.', 'warm 1 ft');
for (const input of ADVERSARIAL_INPUTS) {
  const text = input.make(size);
  let t = performance.now();
  findUntracedDetails(text, 'notes');
  const d = performance.now() - t;
  t = performance.now();
  findUntracedDetails('Notes 1.', text);
  const s = performance.now() - t;
  console.log(input.name.padEnd(40), d.toFixed(1).padStart(9), s.toFixed(1).padStart(9));
}
