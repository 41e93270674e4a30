import { HAND_ON_MS, blockChunks } from './workersBody';

const pattern = (at: number) => (at * 7 + (at >> 10)) % 251;

/** A byte stream that hands its body over in 4 kB chunks, as the Workers platform does. */
function platformBody(total: number, onPull = () => {}): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      onPull();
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
    '%s: reads the body into whole blocks of its own, intact',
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

  it('hands a slow body on as it comes, so the idle limit counts the bytes, not our blocks', async () => {
    // Each 4 kB chunk comes 0.4 s after the one before: a block would take minutes to fill.
    let clock = 0;
    const handedOn: { at: number; bytes: number }[] = [];
    const chunks = blockChunks(
      platformBody(40 * 4096, () => {
        clock += 0.4 * HAND_ON_MS;
      }),
      null,
      () => clock,
    );
    const blocks: Uint8Array[] = [];
    for await (const chunk of chunks) {
      handedOn.push({ at: clock, bytes: chunk.byteLength });
      blocks.push(chunk);
    }
    const gaps = handedOn.map(({ at }, i) => at - (handedOn[i - 1]?.at ?? 0));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1.2 * HAND_ON_MS);
    const bytes = Buffer.concat(blocks);
    expect(bytes.byteLength).toBe(40 * 4096);
    expect(bytes.every((byte, at) => byte === pattern(at))).toBe(true);
  });
});
