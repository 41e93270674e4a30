/*
 * Times each rule's pattern alone over each adversarial text and prints those taking over 5 ms.
 */
import { RULES } from '../engine/factCheck';
import { ADVERSARIAL_INPUTS } from './adversarialInputs';
const size = Number(process.argv[2] ?? 4000);
for (const input of ADVERSARIAL_INPUTS) {
  const text = input.make(size);
  const slow: string[] = [];
  for (const rule of RULES) {
    // A private copy starts with lastIndex at 0 and leaves the shared rule's state alone.
    const p = new RegExp(rule.pattern.source, rule.pattern.flags);
    const t = performance.now();
    // An empty match does not advance lastIndex, so it is moved by hand or the loop would never
    // end.
    for (let m = p.exec(text); m; m = p.exec(text)) if (m[0].length === 0) p.lastIndex++;
    const d = performance.now() - t;
    if (d > 5) slow.push(`${rule.name}=${d.toFixed(0)}`);
  }
  if (slow.length) console.log(input.name.padEnd(40), slow.join(' '));
}
