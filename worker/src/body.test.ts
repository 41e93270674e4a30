import { BodyTooLargeError, MAX_PARTS, TooManyPartsError, readUpload } from './body';
import type { Body } from './body';
import { bytesOf } from './testing/fakes';

const encoder = new TextEncoder();
const BOUNDARY = 'XyZ--boundary';

// Bytes that look like the start of a delimiter, so a parser that matches too early breaks them.
const audio = new Uint8Array(70_000).map((_, i) => [13, 10, 45, 45, 88, i % 251][i % 6] ?? 0);

function multipartBody(parts: (string | Uint8Array)[]): Uint8Array {
  const pieces = parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

const standard = multipartBody([
  'preamble to ignore\r\n',
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`,
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="recording.m4a"\r\nContent-Type: audio/m4a\r\n\r\n`,
  audio,
  `\r\n--${BOUNDARY}--\r\n`,
]);

function chunked(bytes: Uint8Array, size: number): Body {
  return {
    declaredLength: null,
    source: {
      async *[Symbol.asyncIterator]() {
        for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
      },
    },
  };
}

const contentType = `multipart/form-data; boundary="${BOUNDARY}"`;

describe('readUpload', () => {
  it.each([1, 7, 15, 16, 17, 4096, 65_536, 1_000_000])(
    'keeps the file intact when the body arrives in chunks of %d bytes',
    async (size) => {
      const upload = await readUpload(chunked(standard, size), contentType, 1_000_000, 'file');
      expect(upload?.size).toBe(standard.length);
      expect(upload?.parts.map((part) => [part.name, part.fileName, part.type])).toEqual([
        ['note', null, ''],
        ['file', 'recording.m4a', 'audio/m4a'],
      ]);
      const file = upload?.parts[1]?.file;
      const kept = bytesOf(file);
      expect(kept.equals(Buffer.from(audio))).toBe(true);
      expect(upload?.parts[0]?.file).toBeNull();
    },
  );

  it.each([
    ['no boundary', 'multipart/form-data', standard],
    ['no closing delimiter', contentType, standard.subarray(0, standard.length - 10)],
    ['no delimiter at all', contentType, encoder.encode('just some bytes')],
    [
      'endless part headers',
      contentType,
      multipartBody([`--${BOUNDARY}\r\nX-Pad: ${'a'.repeat(20_000)}`]),
    ],
  ])('answers null for %s', async (_name, type, bytes) => {
    await expect(readUpload(chunked(bytes, 1024), type, 1_000_000, 'file')).resolves.toBeNull();
  });

  it('gives up on a delimiter line that never ends, without reading on to the cap', async () => {
    let read = 0;
    const junk = new Uint8Array(65_536).fill(120);
    const body: Body = {
      declaredLength: null,
      source: {
        async *[Symbol.asyncIterator]() {
          yield encoder.encode(`--${BOUNDARY}`);
          for (let i = 0; i < 64; i += 1) {
            read += junk.length;
            yield junk;
          }
        },
      },
    };
    await expect(readUpload(body, contentType, 26_000_000, 'file')).resolves.toBeNull();
    expect(read).toBeLessThan(100_000);
  });

  it.each([
    ['a true length', standard.length],
    ['no length', null],
    ['a false, small length', 10],
  ])('stops at the cap with %s declared', async (_name, declaredLength) => {
    const body = { ...chunked(standard, 4096), declaredLength };
    await expect(readUpload(body, contentType, 50_000, 'file')).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
  });
});

const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (headers: string) =>
  `--${BOUNDARY}\r\n${headers}\r\n\r\nAUDIO\r\n--${BOUNDARY}--\r\n`;
const FILE_HEADERS =
  'Content-Disposition: form-data; name="file"; filename="r.m4a"\r\nContent-Type: audio/m4a';

describe('parts', () => {
  it(`keeps a form of ${MAX_PARTS} parts`, async () => {
    const fields = Array.from({ length: MAX_PARTS - 1 }, (_, i) => textPart(`f${i}`, 'x'));
    const bytes = multipartBody([...fields, filePart(FILE_HEADERS)]);
    const upload = await readUpload(chunked(bytes, 64), contentType, 1_000_000, 'file');
    expect(upload?.parts).toHaveLength(MAX_PARTS);
  });

  it(`refuses part ${MAX_PARTS + 1} before reading it`, async () => {
    const fields = Array.from({ length: MAX_PARTS }, (_, i) => textPart(`f${i}`, 'x'));
    const head = multipartBody(fields);
    let pulledAfter = 0;
    const body: Body = {
      declaredLength: null,
      source: {
        async *[Symbol.asyncIterator]() {
          yield head;
          // The ninth part: its delimiter, then a great deal of it.
          yield encoder.encode(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="more"\r\n`);
          for (let i = 0; i < 100; i += 1) {
            pulledAfter += 1;
            yield new Uint8Array(64 * 1024).fill(65);
          }
        },
      },
    };
    await expect(readUpload(body, contentType, 26_000_000, 'file')).rejects.toBeInstanceOf(
      TooManyPartsError,
    );
    expect(pulledAfter).toBe(0);
  });

  it('refuses a body of many tiny parts early, not at the end', async () => {
    const tiny = textPart('n', '');
    let yielded = 0;
    const body: Body = {
      declaredLength: null,
      source: {
        async *[Symbol.asyncIterator]() {
          for (let i = 0; i < 100_000; i += 1) {
            yielded += 1;
            yield encoder.encode(tiny);
          }
        },
      },
    };
    await expect(readUpload(body, contentType, 26_000_000, 'file')).rejects.toBeInstanceOf(
      TooManyPartsError,
    );
    expect(yielded).toBeLessThanOrEqual(MAX_PARTS + 2);
  });

  it.each([
    [
      'a bare line feed',
      `Content-Type: audio/mp4; x=1\nContent-Disposition: form-data; name="file"; filename="r.m4a"`,
    ],
    [
      'a bare carriage return',
      `Content-Disposition: form-data; name="file"; filename="r.m4a"\rContent-Type: audio/m4a`,
    ],
    ['a bare line feed ending the block', `${FILE_HEADERS}\n`],
    ['a bare carriage return ending the block', `${FILE_HEADERS}\r`],
    ['17 KB of headers', `${FILE_HEADERS}\r\nX-Pad: ${'a'.repeat(17 * 1024)}`],
  ])('refuses part headers with %s, however they arrive', async (_name, headers) => {
    const bytes = multipartBody([filePart(headers)]);
    for (const size of [1, 7, 4096, bytes.length]) {
      await expect(
        readUpload(chunked(bytes, size), contentType, 1_000_000, 'file'),
      ).resolves.toBeNull();
    }
  });

  it('keeps part headers just under 16 KB', async () => {
    const bytes = multipartBody([filePart(`${FILE_HEADERS}\r\nX-Pad: ${'a'.repeat(16_000)}`)]);
    const upload = await readUpload(chunked(bytes, bytes.length), contentType, 1_000_000, 'file');
    expect(upload?.parts[0]?.type).toBe('audio/m4a');
  });

  it('refuses anything but padding after a delimiter on its line', async () => {
    const bytes = multipartBody([
      `--${BOUNDARY} junk\r\n${FILE_HEADERS}\r\n\r\nAUDIO\r\n--${BOUNDARY}--\r\n`,
    ]);
    await expect(
      readUpload(chunked(bytes, 64), contentType, 1_000_000, 'file'),
    ).resolves.toBeNull();
  });

  it('holds a file that arrives a byte at a time in about its own size', async () => {
    const upload = await readUpload(chunked(standard, 1), contentType, 1_000_000, 'file');
    const file = upload?.parts[1]?.file;
    expect(bytesOf(file).equals(Buffer.from(audio))).toBe(true);
    // Every distinct buffer the recording keeps alive, counted once: the memory it holds.
    const held = new Set((file?.chunks ?? []).map((chunk) => chunk.buffer));
    const bytes = [...held].reduce((sum, buffer) => sum + buffer.byteLength, 0);
    expect(bytes).toBeLessThan(audio.length * 1.5);
    expect(file?.chunks.length).toBeLessThan(audio.length / 1000);
  });
});
