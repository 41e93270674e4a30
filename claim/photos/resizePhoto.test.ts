/*
 * Checks that resizePhoto asks the image library for the right steps in the right order, and that
 * jpegFacts tells images with camera metadata from those without. The drawing is mocked, while
 * jpegFacts reads real fixture files from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jpegFacts } from './jpegMetadata';
import { resizePhoto } from './resizePhoto';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

// The manipulator's native side does not run under Jest: this stand-in records what it is asked
// and hands back what it would save.
const calls: unknown[][] = [];
// The mocked steps write to one shared list, so the test can compare their order as well as their
// arguments.
jest.mock('expo-image-manipulator', () => {
  const context = {
    resize: (size: unknown) => {
      calls.push(['resize', size]);
      return context;
    },
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => {
        calls.push(['save', options]);
        return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 1568, height: 1176 };
      },
    }),
  };
  return {
    ImageManipulator: {
      manipulate: (uri: string) => {
        calls.push(['manipulate', uri]);
        return context;
      },
    },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock's functions hold this same array.
  calls.length = 0;
});

describe('resizePhoto', () => {
  // 800 × 600 is under the long edge of 1568, so no resize is asked for, yet the photo is still
  // saved anew as a JPEG.
  it.each([
    ['a 12 MP photo', 4032, 3024, [['resize', { width: 1568, height: 1176 }]]],
    ['a photo already small enough', 800, 600, []],
  ])('draws %s again as a JPEG at 0.8', async (_case, width, height, resize) => {
    const resized = await resizePhoto({ uri: 'file:///picked.jpg', width, height });
    expect(calls).toEqual([
      ['manipulate', 'file:///picked.jpg'],
      ...resize,
      ['save', { compress: 0.8, format: 'jpeg' }],
    ]);
    expect(resized.uri).toBe('file:///cache/ImageManipulator/out.jpg');
  });
});

describe('jpegFacts', () => {
  it.each([
    ['the camera fixture with GPS tags', 'gps.jpg', { hasExif: true, hasGps: true }],
    ['the same image without its metadata', 'plain.jpg', { hasExif: false, hasGps: false }],
  ])('reads %s', (_case, name, metadata) => {
    expect(jpegFacts(fixture(name))).toEqual({ isJpeg: true, width: 64, height: 48, ...metadata });
  });

  it('tells a PNG from a JPEG', () => {
    expect(jpegFacts(new Uint8Array([0x89, 0x50, 0x4e, 0x47])).isJpeg).toBe(false);
  });
});
