/*
 * Checks the pure photo rules by tables of inputs and results, then the two readers that turn
 * stored photo records into what the model and the claim document receive. Those readers get a
 * fake file source and a captured log, so a missing file can be staged and its trace checked.
 */
import { formatLine, setLogSink } from '../../engine/log';
import type { PhotoRecord } from '../store/claimStore';
import {
  captionPreview,
  documentPhotosOf,
  messagePhotosOf,
  photosThatFit,
  resizeTarget,
  takenAtOf,
} from './photoRules';

describe('photo rules', () => {
  // The limit shows through as 20: with 18 held there is room for 2, so 3 picked gives take 2 and
  // isOver true. Exactly filling the room, 17 held and 3 picked, is not over.
  it.each([
    [0, 3, { take: 3, isOver: false }],
    [17, 3, { take: 3, isOver: false }],
    [18, 3, { take: 2, isOver: true }],
    [20, 1, { take: 0, isOver: true }],
  ])('%d held, %d picked: %j', (held, picked, fit) => {
    expect(photosThatFit(held, picked)).toEqual(fit);
  });

  const NOW = new Date(2026, 11, 26, 9, 30).getTime();
  // Dates are built from local parts on both sides, so the cases do not depend on the zone the
  // tests run in. 31 February rolls over to 3 March, and that change of month and day is how
  // takenAtOf spots an impossible date.
  it.each([
    [
      'the original time',
      { DateTimeOriginal: '2026:12:26 08:05:09' },
      new Date(2026, 11, 26, 8, 5, 9),
    ],
    [
      'iOS’s nested tags',
      { '{Exif}': { DateTimeOriginal: '2026:12:25 17:00:00' } },
      new Date(2026, 11, 25, 17),
    ],
    [
      'the plain time when no original',
      { DateTime: '2026:12:24 07:15:00' },
      new Date(2026, 11, 24, 7, 15),
    ],
    ['no EXIF', null, new Date(NOW)],
    ['an unreadable time', { DateTimeOriginal: '0000:00:00 00:00:00' }, new Date(NOW)],
    ['an impossible date', { DateTimeOriginal: '2026:02:31 10:00:00' }, new Date(NOW)],
    ['a time after now', { DateTimeOriginal: '2027:01:01 10:00:00' }, new Date(NOW)],
  ])('takes %s as the time taken', (_case, exif, at) => {
    expect(takenAtOf(exif, NOW)).toBe(at.getTime());
  });

  // 4032 × 3024 scales by 1568 / 4032, which brings 3024 to 1176. For 10000 × 10 the short edge
  // comes to 1.568 and rounds to 2.
  it.each([
    [4032, 3024, { width: 1568, height: 1176 }],
    [3024, 4032, { width: 1176, height: 1568 }],
    [1568, 1000, { width: 1568, height: 1000 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1568, height: 2 }],
  ])('resizes %d × %d to %j', (width, height, target) => {
    expect(resizeTarget(width, height)).toEqual(target);
  });

  it.each([
    ['Kitchen ceiling stain above the sink', 'Kitchen ceiling stain…'],
    ['  Roof  ', 'Roof'],
    ['', ''],
  ])('shows "%s" on a thumbnail as "%s"', (caption, preview) => {
    expect(captionPreview(caption)).toBe(preview);
  });
});

describe('photos for the model and the document', () => {
  const record = (id: string, caption: string): PhotoRecord => ({
    id,
    claimId: 'c',
    seq: 1,
    fileRef: `photos/${id}.jpg`,
    width: 1568,
    height: 1176,
    bytes: 10,
    caption,
    takenAt: Date.UTC(2026, 11, 23, 14, 5),
    location: null,
  });
  const files = {
    readBase64: async (ref: string) => (ref.includes('gone') ? null : `B64-${ref}`),
  };
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
  });
  afterEach(() => setLogSink());

  it('leaves a photo whose file is gone out of both, and logs its id only', async () => {
    const photos = [record('a', 'First'), record('gone', 'Secret caption'), record('b', '')];
    const message = await messagePhotosOf(photos, files);
    expect(message).toEqual([
      {
        caption: 'First',
        takenAt: '2026-12-23T14:05:00.000Z',
        mediaType: 'image/jpeg',
        data: 'B64-photos/a.jpg',
      },
      {
        caption: '',
        takenAt: '2026-12-23T14:05:00.000Z',
        mediaType: 'image/jpeg',
        data: 'B64-photos/b.jpg',
      },
    ]);
    const document = await documentPhotosOf(photos, files);
    expect(document.map((photo) => photo.dataUrl)).toEqual([
      'data:image/jpeg;base64,B64-photos/a.jpg',
      'data:image/jpeg;base64,B64-photos/b.jpg',
    ]);
    // Each of the two calls reads the files anew, so the one missing photo is logged twice, and
    // its caption is in neither line.
    expect(lines).toEqual([
      '[Photos] A photo file is missing: gone',
      '[Photos] A photo file is missing: gone',
    ]);
  });
});
