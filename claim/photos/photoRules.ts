// The rules of a claim's photos, apart from any screen: how many, how large, and what goes on to
// the model and into the document.
import type { MessagePhoto } from '../../engine/photoMessage';
import { log } from '../../engine/log';
import { formatDraftedAt } from '../document/claimDocument';
import type { DocumentPhoto } from '../document/claimDocument';
import { MAX_PHOTOS, type PhotoRecord } from '../store/claimStore';
import type { PhotoFiles } from './photoFilesTypes';

/** The long edge the model reads at full detail: anything larger it scales down itself. */
export const PHOTO_LONG_EDGE = 1568;
export const PHOTO_JPEG_QUALITY = 0.8;

export const PHOTO_LIMIT_TITLE = 'Photo Limit';
export const PHOTO_LIMIT_MESSAGE = `A claim holds up to ${MAX_PHOTOS} photos.`;

/** How many of `picked` still fit beside `held`; the rest is what the limit alert is for. */
export function photosThatFit(held: number, picked: number): { take: number; isOver: boolean } {
  const room = Math.max(0, MAX_PHOTOS - held);
  return { take: Math.min(room, picked), isOver: picked > room };
}

/** The size to resize to: the long edge at most PHOTO_LONG_EDGE, never enlarged. */
export function resizeTarget(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= PHOTO_LONG_EDGE || long <= 0) return { width, height };
  const scale = PHOTO_LONG_EDGE / long;
  return width >= height
    ? { width: PHOTO_LONG_EDGE, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: PHOTO_LONG_EDGE };
}

/** The caption's first words, for a thumbnail. */
export function captionPreview(caption: string, words = 3): string {
  const all = caption.trim().split(/\s+/).filter(Boolean);
  return all.length <= words ? all.join(' ') : `${all.slice(0, words).join(' ')}…`;
}

type Kept = { photo: PhotoRecord; base64: string };

// A photo whose file is gone is left out of both, so the numbers the model cites and those the
// document prints stay the same.
async function readAll(photos: readonly PhotoRecord[], files: Pick<PhotoFiles, 'readBase64'>) {
  const kept: Kept[] = [];
  for (const photo of photos) {
    const base64 = await files.readBase64(photo.fileRef).catch(() => null);
    if (base64) kept.push({ photo, base64 });
    else log.warn('[Photos] A photo file is missing:', photo.id);
  }
  return kept;
}

export async function messagePhotosOf(
  photos: readonly PhotoRecord[],
  files: Pick<PhotoFiles, 'readBase64'>,
): Promise<MessagePhoto[]> {
  return (await readAll(photos, files)).map(({ photo, base64 }) => ({
    caption: photo.caption,
    takenAt: new Date(photo.takenAt).toISOString(),
    mediaType: 'image/jpeg',
    data: base64,
  }));
}

export async function documentPhotosOf(
  photos: readonly PhotoRecord[],
  files: Pick<PhotoFiles, 'readBase64'>,
): Promise<DocumentPhoto[]> {
  return (await readAll(photos, files)).map(({ photo, base64 }) => ({
    caption: photo.caption,
    takenAt: formatDraftedAt(new Date(photo.takenAt)),
    location: photo.location,
    dataUrl: `data:image/jpeg;base64,${base64}`,
  }));
}

const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

function exifTimeText(exif: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (!exif) return null;
  // Android gives the tags at the top; iOS nests them under "{Exif}".
  const nested = exif['{Exif}'];
  const places = [exif, typeof nested === 'object' && nested !== null ? nested : {}] as Readonly<
    Record<string, unknown>
  >[];
  for (const place of places) {
    for (const tag of ['DateTimeOriginal', 'DateTimeDigitized', 'DateTime']) {
      const value = place[tag];
      if (typeof value === 'string' && EXIF_TIME.test(value)) return value;
    }
  }
  return null;
}

/**
 * When a photo was taken: the camera's own time from the picker's EXIF (the phone's local time,
 * which EXIF writes without a zone), else now. A time in the future or before 1990 is a clock
 * gone wrong: now.
 */
export function takenAtOf(
  exif: Readonly<Record<string, unknown>> | null | undefined,
  now: number,
): number {
  const text = exifTimeText(exif);
  const parts = text ? EXIF_TIME.exec(text) : null;
  if (!parts) return now;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hour, minute, second);
  const time = at.getTime();
  const isReal = at.getMonth() === month - 1 && at.getDate() === day;
  return isReal && time <= now && year >= 1990 ? time : now;
}

/** The photo screen's header and what a thumbnail is called: its place in the claim's order. */
export const photoTitle = (number: number): string => `Photo ${number}`;

export const CAPTION_PLACEHOLDER = 'What does this photo show? Room, damage, cause.';
export const DELETE_PHOTO_TITLE = 'Delete Photo?';
export const DELETE_PHOTO_MESSAGE = 'This removes the photo from this claim.';

export const CAMERA_REFUSED_TITLE = 'Camera Not Allowed';
export const CAMERA_REFUSED_MESSAGE = 'Allow Fieldwren to use the camera to take claim photos.';
export const PHOTO_NOT_ADDED_TITLE = 'Photo Not Added';
export const PHOTO_NOT_ADDED_MESSAGE = 'A photo could not be kept. Try again.';
export const PHOTO_NOT_DELETED_TITLE = 'Photo Not Deleted';
export const PHOTO_NOT_DELETED_MESSAGE = 'The photo could not be deleted. Try again.';
