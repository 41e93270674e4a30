// Reads a JPEG's segments up to its image data, to tell whether it still carries the camera's
// metadata: an Exif APP1 segment, and in it a GPS directory.

export type JpegFacts = {
  isJpeg: boolean;
  hasExif: boolean;
  hasGps: boolean;
  width: number;
  height: number;
};

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const GPS_IFD_TAG = 0x8825;

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

/** Whether the first directory of an Exif block points to a GPS directory. */
function exifHasGps(bytes: Uint8Array, tiff: number, end: number): boolean {
  const little = bytes[tiff] === 0x49;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => (at + 2 <= end ? view.getUint16(at, little) : 0);
  const u32 = (at: number) => (at + 4 <= end ? view.getUint32(at, little) : 0);
  const ifd = tiff + u32(tiff + 4);
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    if (u16(ifd + 2 + i * 12) === GPS_IFD_TAG) return true;
  }
  return false;
}

export function jpegFacts(bytes: Uint8Array): JpegFacts {
  const facts: JpegFacts = { isJpeg: false, hasExif: false, hasGps: false, width: 0, height: 0 };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return facts;
  facts.isJpeg = true;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const body = at + 4;
    if (marker === 0xe1 && startsWith(bytes, body, EXIF_HEADER)) {
      facts.hasExif = true;
      facts.hasGps ||= exifHasGps(bytes, body + EXIF_HEADER.length, at + 2 + length);
    }
    // A start-of-frame segment (baseline or progressive) gives the size.
    if (marker === 0xc0 || marker === 0xc2) {
      facts.height = ((bytes[body + 1] as number) << 8) | (bytes[body + 2] as number);
      facts.width = ((bytes[body + 3] as number) << 8) | (bytes[body + 4] as number);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return facts;
}
