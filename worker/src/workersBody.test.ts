import { blockChunks } from './workersBody';

const pattern = (at: number) => (at * 7 + (at >> 10)) % 251;

/** A byte stream that hands its body over in 4 kB chunks, as the Workers platform does. */
function platformBody(total: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (sent >= total) {
        controller.close();
        controller.byobRequest?.respond(0);
        return;
      }
      const n = Math.min(4096, total - sent);
      controller.enqueue(new Uint8Array(n).map((_, i) => pattern(sent + i)));
      sent += n;
    },
  });
}

const MB = 1024 * 1024;

describe('the Workers body reader', () => {
  it.each([
    ['no declared length', 3 * MB + 123, null, MB],
    ['a true length', 2 * MB + 5, 2 * MB + 5, MB],
    ['a small true length', 70_000, 70_000, 70_000],
    ['a length below the real one', 50_000, 100, 4096],
    ['an empty body', 0, 0, 4096],
  ])(
    'reads a body with %s into whole blocks of its own, intact',
    async (_case, total, declared, block) => {
      const blocks: Uint8Array[] = [];
      for await (const chunk of blockChunks(platformBody(total), declared)) blocks.push(chunk);
      // Read only now: a later read that took an earlier block's buffer over would have emptied it.
      const bytes = Buffer.concat(blocks);
      expect(bytes.byteLength).toBe(total);
      expect(bytes.every((byte, at) => byte === pattern(at))).toBe(true);
      expect(blocks.slice(0, -1).every((chunk) => chunk.byteLength === block)).toBe(true);
      expect(new Set(blocks.map((chunk) => chunk.buffer)).size).toBe(blocks.length);
    },
  );
});
