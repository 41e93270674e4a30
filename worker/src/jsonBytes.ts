/**
 * A long run of base64 inside a JSON string, kept as views on the chunks the body came in: a
 * photo is held once, as those bytes, and goes upstream as them.
 */
export class ByteSpan {
  readonly length: number;

  constructor(
    readonly parts: readonly Uint8Array[],
    /** "=" characters in it, and where the first one is (-1 for none). */
    readonly pads = 0,
    readonly firstPad = -1,
  ) {
    this.length = parts.reduce((sum, part) => sum + part.byteLength, 0);
  }

  text(): string {
    const decoder = new TextDecoder();
    return (
      this.parts.map((part) => decoder.decode(part, { stream: true })).join('') + decoder.decode()
    );
  }
}

/** Strings at least this long, and only of base64 characters, stay bytes. */
export const SPAN_MIN = 4096;

const BASE64 = new Uint8Array(256);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=') {
  BASE64[char.charCodeAt(0)] = 1;
}
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PAD = 0x3d;

type At = { chunk: number; offset: number };

/** The bytes from `from` up to (not including) `to`, as views on the chunks. */
function between(chunks: readonly Uint8Array[], from: At, to: At): Uint8Array[] {
  const views: Uint8Array[] = [];
  for (let i = from.chunk; i <= to.chunk && i < chunks.length; i += 1) {
    const chunk = chunks[i] as Uint8Array;
    const start = i === from.chunk ? from.offset : 0;
    const end = i === to.chunk ? to.offset : chunk.byteLength;
    if (end > start) views.push(chunk.subarray(start, end));
  }
  return views;
}

function decodeAll(pieces: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  return pieces.map((piece) => decoder.decode(piece, { stream: true })).join('') + decoder.decode();
}

/**
 * JSON.parse of UTF-8 bytes (in chunks), except that long base64 strings come back as ByteSpans.
 * Only the inside of a string is ever replaced, by another plain string, so what is and is not
 * JSON stays as it was. Throws the parser's SyntaxError.
 */
export function parseJsonBytes(
  chunks: readonly Uint8Array[] | Uint8Array,
  minSpan = SPAN_MIN,
): unknown {
  const list = chunks instanceof Uint8Array ? [chunks] : chunks;
  const kept: Uint8Array[] = [];
  const spans: ByteSpan[] = [];
  const mark = `\u0000span-${Math.random().toString(36).slice(2)}-`;
  const encoder = new TextEncoder();
  let copiedFrom: At = { chunk: 0, offset: 0 };
  let inString = false;
  let isEscaped = false;
  let isPlain = true;
  let length = 0;
  let pads = 0;
  let firstPad = -1;
  let start: At = copiedFrom;
  for (let c = 0; c < list.length; c += 1) {
    const chunk = list[c] as Uint8Array;
    for (let k = 0; k < chunk.length; k += 1) {
      const byte = chunk[k] as number;
      if (!inString) {
        if (byte === QUOTE) {
          inString = true;
          isPlain = true;
          length = 0;
          pads = 0;
          firstPad = -1;
          start = { chunk: c, offset: k };
        }
        continue;
      }
      if (isEscaped) {
        isEscaped = false;
      } else if (byte === BACKSLASH) {
        isPlain = false;
        isEscaped = true;
      } else if (byte === QUOTE) {
        inString = false;
        if (isPlain && length >= minSpan) {
          kept.push(...between(list, copiedFrom, start));
          kept.push(encoder.encode(JSON.stringify(mark + spans.length)));
          const inside = between(
            list,
            { chunk: start.chunk, offset: start.offset + 1 },
            { chunk: c, offset: k },
          );
          spans.push(new ByteSpan(inside, pads, firstPad));
          copiedFrom = { chunk: c, offset: k + 1 };
        }
        continue;
      } else if (byte === PAD) {
        if (firstPad === -1) firstPad = length;
        pads += 1;
      } else if (!BASE64[byte]) {
        isPlain = false;
      }
      length += 1;
    }
  }
  if (spans.length === 0) return JSON.parse(decodeAll(list));
  const last = list.length - 1;
  kept.push(...between(list, copiedFrom, { chunk: last, offset: list[last]?.byteLength ?? 0 }));
  return JSON.parse(decodeAll(kept), (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(mark)
      ? (spans[Number(value.slice(mark.length))] ?? value)
      : value,
  );
}

/**
 * The JSON of `value` as pieces, each ByteSpan in it written as a string of its own bytes, so no
 * photo is copied on the way out.
 */
export function stringifyToPieces(value: unknown): Uint8Array[] {
  const spans: ByteSpan[] = [];
  const mark = `fwspan${Math.random().toString(36).slice(2)}x`;
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (!(item instanceof ByteSpan)) return item;
    spans.push(item);
    return `${mark}${spans.length - 1}`;
  });
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  const pattern = new RegExp(`"${mark}(\\d+)"`, 'g');
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    const span = spans[Number(match[1])];
    if (!span) continue;
    pieces.push(encoder.encode(`${text.slice(from, match.index)}"`), ...span.parts);
    from = match.index + match[0].length - 1;
  }
  pieces.push(encoder.encode(text.slice(from)));
  return pieces;
}
