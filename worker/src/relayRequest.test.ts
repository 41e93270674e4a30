/*
 * Pins how parseRelayRequest treats the optional temperature: a finite number from 0 to 1 is
 * copied through, a missing one stays missing, and a bad one turns the whole request into a
 * refusal text. The cases share one otherwise valid body, so temperature alone decides the
 * outcome.
 */
import { parseRelayRequest } from './relayRequest';

const RULES = { model: 'claude-haiku-4-5-20251001', maxTokens: 1500 };
const body = (extra: Record<string, unknown> = {}) => ({
  model: RULES.model,
  max_tokens: 1500,
  system: 's',
  messages: [{ role: 'user', content: 'c' }],
  ...extra,
});

describe('temperature, the fifth field', () => {
  it.each<[string, unknown]>([
    ['0', 0],
    ['0.2', 0.2],
    ['1', 1],
  ])('relays %s as it came, in fifth place', (_case, temperature) => {
    const request = parseRelayRequest(body({ temperature }), RULES);
    expect(request).toEqual({ ...body(), temperature });
    // toEqual ignores key order, so the order is checked as a list of keys.
    expect(Object.keys(request as object)).toEqual([
      'model',
      'max_tokens',
      'system',
      'messages',
      'temperature',
    ]);
  });

  it('leaves it out when the app sent none', () => {
    const request = parseRelayRequest(body(), RULES);
    expect(request).toEqual(body());
    // toEqual also accepts a key set to undefined; this makes sure the key is absent.
    expect(request).not.toHaveProperty('temperature');
  });

  it.each<[string, unknown]>([
    ['below 0', -0.1],
    ['above 1', 1.01],
    ['a text', '0.2'],
    ['null', null],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a list', [0.2]],
    ['a boolean', true],
  ])('refuses one %s', (_case, temperature) => {
    expect(parseRelayRequest(body({ temperature }), RULES)).toBe(
      'temperature must be a number from 0 to 1.',
    );
  });
});
