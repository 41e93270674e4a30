/*
 * Each table value goes through the real reply reader before the display helper, so the cases pin
 * what the two give together: non-empty text comes out unchanged, and everything else ends as the
 * fixed line.
 */
import { readDraftReply } from '../../engine/modelReply';
import { draftText } from './draftText';

describe('draftText', () => {
  it.each<[unknown, string]>([
    ['The insured reported...', 'The insured reported...'],
    ['', 'Unable to generate narrative.'],
    [null, 'Unable to generate narrative.'],
    [undefined, 'Unable to generate narrative.'],
    [42, 'Unable to generate narrative.'],
    [{ text: 'x' }, 'Unable to generate narrative.'],
  ])('%j', (draft, expected) => {
    const reply = readDraftReply({ status: 'ready', draft });
    expect(draftText(reply.kind === 'draft' ? reply.draft : undefined)).toBe(expected);
  });
});
