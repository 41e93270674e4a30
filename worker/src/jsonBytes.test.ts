/*
 * Checks that parsing bytes agrees with `JSON.parse` in values and refusals, while long base64
 * strings come back as views on the input. Parse calls pass a minimum of 16 instead of the default
 * 4096, so short samples still become spans. Writing must then reuse those views.
 */
import { ByteSpan, parseJsonBytes, stringifyToPieces } from './jsonBytes';

const bytes = (text: string) => new TextEncoder().encode(text);
const joined = (pieces: Uint8Array[]) => Buffer.concat(pieces).toString('utf8');
/**
 * 32 characters, over the minimum of 16; a space or escape beside it still keeps the string
 * ordinary.
 */
const long = 'QUJD'.repeat(8);

describe('parseJsonBytes', () => {
  it.each<[string, string]>([
    ['plain JSON', '{"a":[1,"x",null,true],"b":{"c":"d"}}'],
    ['escapes and quotes inside strings', String.raw`{"a":"\"${long}\"","b":"x\\"}`],
    ['a long string that is not only base64', `{"a":"${long} ${long}"}`],
    ['non-ASCII text', '{"a":"é€漢"}'],
  ])('reads %s as JSON.parse does', (_case, text) => {
    expect(parseJsonBytes(bytes(text), 16)).toEqual(JSON.parse(text));
  });

  it('keeps a long base64 string as a view on the same bytes', () => {
    const source = bytes(`{"a":"${long}","b":["${long}=="]}`);
    const value = parseJsonBytes(source, 16) as { a: ByteSpan; b: ByteSpan[] };
    expect(value.a).toBeInstanceOf(ByteSpan);
    expect(value.a.text()).toBe(long);
    expect(value.b[0]?.text()).toBe(`${long}==`);
    // A copy would have its own buffer.
    expect(value.a.parts[0]?.buffer).toBe(source.buffer);
  });

  it.each(['{"a":"' + long, `{"a":"${long}",}`, `["${long}" "x"]`])(
    'refuses what JSON.parse refuses: %s',
    (text) => {
      // In the last two inputs the string is already swapped for a marker when the parser runs, so
      // the syntax error must survive that.
      expect(() => parseJsonBytes(bytes(text), 16)).toThrow(SyntaxError);
    },
  );

  it('reads the same across any split into chunks', () => {
    const text = String.raw`{"a":"${long}==","b":"q\"${long}","c":["${long}"]}`;
    const whole = bytes(text);
    // Both chunks stay non-empty, and cuts fall inside spans, at quotes and between a backslash
    // and its quote.
    for (let cut = 1; cut < whole.length; cut += 1) {
      const value = parseJsonBytes([whole.subarray(0, cut), whole.subarray(cut)], 16);
      expect(
        JSON.parse(
          JSON.stringify(value, (_k, v: unknown) => (v instanceof ByteSpan ? v.text() : v)),
        ),
      ).toEqual(JSON.parse(text));
    }
  });
});

describe('stringifyToPieces', () => {
  it('writes spans as strings of their own bytes, the rest as JSON.stringify', () => {
    const span = new ByteSpan([bytes(long.slice(0, 5)), bytes(long.slice(5))]);
    const value = { a: 'x"y', b: [span, 1], c: span };
    expect(joined(stringifyToPieces(value))).toBe(
      JSON.stringify({ a: 'x"y', b: [long, 1], c: long }),
    );
    // `toContain` compares by identity, so an equal copy would fail.
    expect(stringifyToPieces(value)).toContain(span.parts[0]);
  });
});
