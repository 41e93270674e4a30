/*
 * Runs createClaimPhotos over a SQL claim store in a test database, with test photo files, a
 * resizer that only changes the uri and a background signal fired by hand. Each test calls setUp
 * for its own claim and photos object. Captions are checked in the store rather than in memory,
 * and since their writes are queued, a test awaits flush before reading them.
 */
import { testPhotoFiles, TEST_OWNER } from '../../test/claimScreens';
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { setLogSink } from '../../engine/log';
import { newClaimRecord } from '../model/claimRecord';
import type { ClaimStore } from '../store/claimStore';
import { createSqlClaimStore } from '../store/sqliteClaimStore';
import { CAPTION_SAVE_DELAY_MS, createClaimPhotos } from './claimPhotos';
import type { PickedPhoto } from './pickPhotos';

const picked = (name: string): PickedPhoto => ({
  uri: `file:///picked/${name}.jpg`,
  width: 800,
  height: 600,
  exif: null,
});
const none = async () => null;

async function setUp() {
  const store: ClaimStore = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  const claim = newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() });
  await store.saveClaim(claim);
  const files = testPhotoFiles();
  // createClaimPhotos subscribes while it is being built, so by the time setUp returns this holds
  // the listener that flushes waiting captions.
  let goBackground = () => undefined as void;
  const photos = createClaimPhotos({
    ownerId: TEST_OWNER,
    getStore: async () => store,
    files,
    resize: async (photo) => ({ uri: `${photo.uri}#resized`, width: 800, height: 600 }),
    subscribeBackground: (listener) => {
      goBackground = listener;
      return () => undefined;
    },
  });
  const captions = async () =>
    (await store.listPhotos(TEST_OWNER, claim.id)).map((photo) => photo.caption);
  return { store, claim, files, photos, captions, background: () => goBackground() };
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => {
  // A test that fails while fake time is on would otherwise leave it on for the next one.
  jest.useRealTimers();
  setLogSink();
});

describe('claim photos in memory', () => {
  it('reads a claim without photos as one shared empty list, and tells nobody', async () => {
    const { photos, claim } = await setUp();
    const listener = jest.fn();
    photos.subscribe(listener);
    const before = photos.get(claim.id);
    // Identity matters here, not just emptiness: useSyncExternalStore compares snapshots by
    // reference, so a fresh empty array would cause another render.
    expect(await photos.load(claim.id)).toBe(before);
    expect(photos.get(claim.id)).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('writes a burst of caption changes once, at most 500 ms after its first change', async () => {
    const { photos, claim, captions, store } = await setUp();
    await photos.add(claim.id, [picked('a')], none);
    const [photo] = photos.get(claim.id);
    const write = jest.spyOn(store, 'updatePhotoCaption');
    jest.useFakeTimers();
    photos.setCaption(claim.id, photo!.id, 'Kit');
    jest.advanceTimersByTime(CAPTION_SAVE_DELAY_MS - 100);
    // This change comes at 400 ms and replaces the waiting text without restarting the timer, so
    // the 100 ms below reach 500 and send one batch holding 'Kitchen'.
    photos.setCaption(claim.id, photo!.id, 'Kitchen');
    expect(write).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    jest.useRealTimers();
    // The timer has already taken the waiting caption, so this flush adds no second write and
    // resolves once the queued one is done.
    await photos.flush();
    expect(write).toHaveBeenCalledTimes(1);
    expect(await captions()).toEqual(['Kitchen']);
  });

  it('writes a waiting caption at once when the app leaves the screen', async () => {
    const { photos, claim, captions, background } = await setUp();
    await photos.add(claim.id, [picked('a')], none);
    const [photo] = photos.get(claim.id);
    photos.setCaption(claim.id, photo!.id, 'Hallway baseboard');
    background();
    await photos.flush();
    expect(await captions()).toEqual(['Hallway baseboard']);
  });

  it('counts two adds at once against the limit in turn', async () => {
    const { photos, claim } = await setUp();
    const many = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => picked(`${prefix}${i}`));
    // Adds run in turn: the first finds 0 photos and keeps 15, the second finds 15 and keeps 5.
    // The 10 left out set isOverLimit and do not count as failed.
    const [first, second] = await Promise.all([
      photos.add(claim.id, many('a', 15), none),
      photos.add(claim.id, many('b', 15), none),
    ]);
    expect(first).toEqual({ added: 15, isOverLimit: false, failed: 0 });
    expect(second).toEqual({ added: 5, isOverLimit: true, failed: 0 });
    expect(photos.get(claim.id)).toHaveLength(20);
  });

  it('asks for the position once per photo, and keeps a photo whose position failed', async () => {
    const { photos, claim, store } = await setUp();
    const where = jest
      .fn()
      .mockResolvedValueOnce({ latitude: 1, longitude: 2 })
      .mockRejectedValueOnce(new Error('no fix'));
    // A rejected position becomes null before it can fail the add, so 'b' is still recorded.
    await photos.add(claim.id, [picked('a'), picked('b')], where);
    expect(where).toHaveBeenCalledTimes(2);
    expect((await store.listPhotos(TEST_OWNER, claim.id)).map((photo) => photo.location)).toEqual([
      { latitude: 1, longitude: 2 },
      null,
    ]);
  });
});
