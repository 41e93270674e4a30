// Request bodies are read against a hard cap counted on the bytes that arrive: a Content-Length
// can be missing or false, and only the stream itself tells the truth.
import { parseJsonBytes } from './jsonBytes';
import type { Recording } from './types';

export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large');
    this.name = 'BodyTooLargeError';
  }
}

/** A body that stopped arriving: too long without a byte, or too long in all. */
export class BodyTimeoutError extends Error {
  constructor() {
    super('body too slow');
    this.name = 'BodyTimeoutError';
  }
}

/** The connection went away before the body was whole. */
export class BodyAbortedError extends Error {
  constructor() {
    super('body aborted');
    this.name = 'BodyAbortedError';
  }
}

/** A form with more parts than any upload of ours has: refused before the next one is read. */
export class TooManyPartsError extends Error {
  constructor() {
    super('too many parts');
    this.name = 'TooManyPartsError';
  }
}

export type ChunkSource = AsyncIterable<Uint8Array>;

export type BodyLimits = {
  /** The longest wait for the next byte. */
  idleMs: number;
  /** The longest the whole body may take, counted from the first read. */
  totalMs: number;
};

/**
 * The chunks of `source`, failing with BodyTimeoutError as soon as one is late. A caller that
 * trickles a byte now and then would otherwise hold what it was given (an upload slot) for as long
 * as it liked.
 */
export function timedChunks(source: ChunkSource, limits: BodyLimits): ChunkSource {
  return {
    async *[Symbol.asyncIterator]() {
      const iterator = source[Symbol.asyncIterator]();
      const deadline = Date.now() + limits.totalMs;
      let isDone = false;
      try {
        for (;;) {
          const next = iterator.next();
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = new Promise<never>((_, reject) => {
            const wait = Math.max(0, Math.min(limits.idleMs, deadline - Date.now()));
            timer = setTimeout(() => reject(new BodyTimeoutError()), wait);
          });
          let result: IteratorResult<Uint8Array>;
          try {
            result = await Promise.race([next, late]);
          } catch (error) {
            // The read we stop waiting for may still fail later; nobody is left to hear it.
            next.catch(() => undefined);
            throw error;
          } finally {
            clearTimeout(timer);
          }
          if (result.done) {
            isDone = true;
            return;
          }
          yield result.value;
        }
      } finally {
        if (!isDone) iterator.return?.()?.catch(() => undefined);
      }
    },
  };
}

export function webChunks(stream: ReadableStream<Uint8Array> | null): ChunkSource | null {
  if (!stream) return null;
  return {
    async *[Symbol.asyncIterator]() {
      const reader = stream.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        // Not cancel(): on Node that would drop the socket and with it our 413.
        reader.releaseLock();
      }
    },
  };
}

export type Body = { source: ChunkSource | null; declaredLength: number | null };

export function declaredLength(header: string | undefined | null): number | null {
  if (header == null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

async function* capped(body: Body, limit: number): AsyncGenerator<Uint8Array> {
  if (body.declaredLength !== null && body.declaredLength > limit) throw new BodyTooLargeError();
  if (!body.source) return;
  let seen = 0;
  for await (const chunk of body.source) {
    seen += chunk.byteLength;
    if (seen > limit) throw new BodyTooLargeError();
    yield chunk;
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The whole body as bytes, at most `limit` of them. */
async function readCapped(body: Body, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of capped(body, limit)) {
    chunks.push(chunk);
    total += chunk.byteLength;
  }
  return concat(chunks, total);
}

export type JsonBody = { ok: true; value: unknown; size: number } | { ok: false; size: number };

/** Parses the capped body; `ok: false` when it is not JSON. Throws BodyTooLargeError. */
export async function readJson(body: Body, limit: number): Promise<JsonBody> {
  const bytes = await readCapped(body, limit);
  try {
    return { ok: true, value: JSON.parse(new TextDecoder().decode(bytes)), size: bytes.byteLength };
  } catch {
    return { ok: false, size: bytes.byteLength };
  }
}

/**
 * As readJson, but long base64 strings (photos) stay views on the body's bytes (parseJsonBytes).
 * `onSeen` hears how much has arrived, chunk by chunk.
 */
export async function readJsonKeepingPhotos(
  body: Body,
  limit: number,
  onSeen?: (seen: number) => void,
): Promise<JsonBody> {
  // Kept as the chunks they came in: copied into one buffer, they would be held twice until
  // the collector gets round to the chunks.
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of capped(body, limit)) {
    chunks.push(chunk);
    size += chunk.byteLength;
    onSeen?.(size);
  }
  try {
    return { ok: true, value: parseJsonBytes(chunks), size };
  } catch {
    return { ok: false, size };
  }
}

export type UploadPart = {
  name: string;
  fileName: string | null;
  type: string;
  file: Recording | null;
  /** The value of a short text field named in `texts`; null for anything else. */
  text: string | null;
};
export type Upload = { parts: UploadPart[]; size: number };

const encoder = new TextEncoder();
const MAX_TEXT_FIELD = 256;
const CRLF2 = encoder.encode('\r\n\r\n');
const MAX_PART_HEADERS = 16 * 1024;
/** The recording and its language are two; room for a client that adds a few of its own. */
export const MAX_PARTS = 8;
// Pieces smaller than this are copied into shared blocks: a body that arrives a few bytes at a
// time would otherwise keep an array object and a buffer per piece, many times the bytes.
const SMALL_PIECE = 4096;
const BLOCK_SIZE = 16 * 1024;

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  for (
    let at = haystack.indexOf(first ?? 0, from);
    at !== -1;
    at = haystack.indexOf(first ?? 0, at + 1)
  ) {
    if (at + needle.length > haystack.length) return -1;
    let match = true;
    for (let i = 1; i < needle.length; i += 1) {
      if (haystack[at + i] !== needle[i]) {
        match = false;
        break;
      }
    }
    if (match) return at;
  }
  return -1;
}

function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= 70 ? boundary : null;
}

type PartHeaders = Omit<UploadPart, 'file' | 'text'>;

/** Null for a header block with a bare CR or LF, which would reach the speech service as sent. */
function parseHeaders(text: string): PartHeaders | null {
  let name = '';
  let fileName: string | null = null;
  let type = '';
  const lines = text.split('\r\n');
  if (lines.some((line) => /[\r\n]/.test(line))) return null;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') type = value;
    if (key === 'content-disposition') {
      name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? /;\s*name=([^;\s]+)/i.exec(value)?.[1] ?? '';
      const file =
        /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? /;\s*filename=([^;\s]+)/i.exec(value)?.[1];
      fileName = file ?? null;
    }
  }
  return { name, fileName, type };
}

/**
 * Streams a multipart body, keeping only the file parts named `keep` and the short text fields
 * named in `texts`. A kept file is held once, as the chunks it came in (small pieces packed
 * together). Null when the body is not well-formed multipart. Throws BodyTooLargeError, and
 * TooManyPartsError at the start of a part past MAX_PARTS.
 */
export async function readUpload(
  body: Body,
  contentType: string,
  limit: number,
  keep: string,
  texts: readonly string[] = [],
): Promise<Upload | null> {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = encoder.encode(`\r\n--${boundary}`);
  const parts: UploadPart[] = [];
  // The CRLF in front lets the first boundary match the same delimiter as the others.
  let pending: Uint8Array = encoder.encode('\r\n');
  type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';
  // Widened on purpose: step() moves it, which the compiler cannot see from the loop.
  let state = 'preamble' as State;
  let current: PartHeaders | null = null;
  let chunks: Uint8Array[] = [];
  let kept = 0;
  let size = 0;
  let block: Uint8Array | null = null;
  let blockStart = 0;
  let blockUsed = 0;

  const isFile = () => current !== null && current.name === keep && current.fileName !== null;
  const isText = () =>
    current !== null && current.fileName === null && texts.includes(current.name);
  // A text field past its bound stops being kept: it is ignored, never cut short.
  const keeping = () => isFile() || (isText() && kept <= MAX_TEXT_FIELD);
  const flushBlock = () => {
    if (block && blockUsed > blockStart) chunks.push(block.subarray(blockStart, blockUsed));
    blockStart = blockUsed;
  };
  const hold = (bytes: Uint8Array) => {
    kept += bytes.byteLength;
    if (bytes.byteLength >= SMALL_PIECE) {
      flushBlock();
      chunks.push(bytes);
      return;
    }
    if (!block || blockUsed + bytes.byteLength > block.length) {
      flushBlock();
      block = new Uint8Array(BLOCK_SIZE);
      blockStart = 0;
      blockUsed = 0;
    }
    block.set(bytes, blockUsed);
    blockUsed += bytes.byteLength;
  };
  const finishPart = () => {
    flushBlock();
    if (current) {
      const file = isFile() ? { type: current.type, size: kept, chunks } : null;
      const text =
        isText() && kept <= MAX_TEXT_FIELD ? new TextDecoder().decode(concat(chunks, kept)) : null;
      parts.push({ ...current, file, text });
    }
    current = null;
    chunks = [];
    kept = 0;
  };

  // Returns false when more bytes are needed.
  const step = (): boolean => {
    switch (state) {
      case 'preamble':
      case 'body': {
        const at = indexOf(pending, delimiter, 0);
        if (at === -1) {
          const keepTail = Math.max(0, pending.length - delimiter.length + 1);
          if (state === 'body' && keepTail > 0 && keeping()) hold(pending.subarray(0, keepTail));
          pending = pending.subarray(keepTail);
          return false;
        }
        if (state === 'body') {
          if (keeping() && at > 0) hold(pending.subarray(0, at));
          finishPart();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        if (pending.length < 2) return false;
        if (pending[0] === 45 && pending[1] === 45) {
          state = 'done';
          return false;
        }
        if (parts.length >= MAX_PARTS) throw new TooManyPartsError();
        const lineEnd = indexOf(pending, CRLF2.subarray(0, 2), 0);
        if (lineEnd === -1) {
          // Unbounded, this line would be copied whole on every chunk, to the full upload cap.
          if (pending.length > MAX_PART_HEADERS) throw new MalformedError();
          return false;
        }
        // Only transport padding may follow a delimiter on its line.
        if (!/^[ \t]*$/.test(new TextDecoder().decode(pending.subarray(0, lineEnd)))) {
          throw new MalformedError();
        }
        pending = pending.subarray(lineEnd + 2);
        state = 'headers';
        return true;
      }
      case 'headers': {
        const end = indexOf(pending, CRLF2, 0);
        // Counted on the block itself too: one that arrives whole in a chunk is no smaller.
        if (end === -1 ? pending.length > MAX_PART_HEADERS : end > MAX_PART_HEADERS) {
          throw new MalformedError();
        }
        if (end === -1) return false;
        current = parseHeaders(new TextDecoder().decode(pending.subarray(0, end)));
        if (!current) throw new MalformedError();
        pending = pending.subarray(end + 4);
        state = 'body';
        return true;
      }
      default:
        return false;
    }
  };

  try {
    for await (const chunk of capped(body, limit)) {
      size += chunk.byteLength;
      if (state === 'done') continue;
      const seamLength = delimiter.length - 1;
      if (state === 'body' && pending.length <= seamLength && chunk.length > seamLength) {
        // Inside a part, a chunk without the delimiter, even across the seam with the bytes
        // before it, is kept as it came: copying every chunk would hold the upload twice.
        const seam = new Uint8Array(pending.length + seamLength);
        seam.set(pending, 0);
        seam.set(chunk.subarray(0, seamLength), pending.length);
        if (indexOf(seam, delimiter, 0) === -1 && indexOf(chunk, delimiter, 0) === -1) {
          if (keeping()) {
            if (pending.length > 0) hold(pending);
            hold(chunk.subarray(0, chunk.length - seamLength));
          }
          pending = chunk.slice(chunk.length - seamLength);
          continue;
        }
      }
      const joined = new Uint8Array(pending.length + chunk.length);
      joined.set(pending, 0);
      joined.set(chunk, pending.length);
      pending = joined;
      while (step());
    }
  } catch (error) {
    if (error instanceof MalformedError) return null;
    throw error;
  }
  return state === 'done' ? { parts, size } : null;
}

class MalformedError extends Error {}
