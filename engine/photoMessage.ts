// Photos in the model messages: each one labelled with its number, time and caption before its
// image, so the draft can cite "(Photo N)" and the fact check can hold it to the photos sent.

export type PhotoMediaType = 'image/jpeg' | 'image/png' | 'image/webp';

/** A claim's photo as the model receives it. */
export type MessagePhoto = {
  caption: string;
  /** When it was taken, as an ISO time; shown to the model in the phone's local time. */
  takenAt: string;
  mediaType: PhotoMediaType;
  /** The image, base64. */
  data: string;
};

export type ModelContentBlock =
  | { type: 'text'; text: string }
  | { type: 'image'; source: { type: 'base64'; media_type: PhotoMediaType; data: string } };

export const NO_CAPTION = 'no caption';
export const PHOTO_RULE_LINE =
  'Describe only what a photo plainly shows and cite it as (Photo N); never infer a cause, an age or a cost from a photo alone.';

const pad = (value: number) => String(value).padStart(2, '0');

/** Local date and time to the minute ("2026-12-26 09:12"); the ISO text itself when unreadable. */
export function formatTakenAt(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The caption on one line, or its stand-in. */
export function captionText(caption: string): string {
  const text = caption.replace(/\s+/g, ' ').trim();
  return text === '' ? NO_CAPTION : text;
}

export function photoLabel(number: number, photo: Pick<MessagePhoto, 'caption' | 'takenAt'>) {
  return `Photo ${number} (taken ${formatTakenAt(photo.takenAt)}): ${captionText(photo.caption)}`;
}

/** The lines the message text carries when photos go with it; none without photos. */
export function buildPhotoLines(count: number): string[] {
  return count > 0 ? [`Photos: ${count} attached, numbered as above.`, PHOTO_RULE_LINE] : [];
}

/** The user message: its text alone without photos, else each photo labelled, then the text. */
export function buildUserContent(
  text: string,
  photos: readonly MessagePhoto[] = [],
): string | ModelContentBlock[] {
  if (photos.length === 0) return text;
  const blocks: ModelContentBlock[] = photos.flatMap((photo, i): ModelContentBlock[] => [
    { type: 'text', text: photoLabel(i + 1, photo) },
    { type: 'image', source: { type: 'base64', media_type: photo.mediaType, data: photo.data } },
  ]);
  blocks.push({ type: 'text', text });
  return blocks;
}

/**
 * The captions as the fact check reads them, each with its time: part of what the draft may draw
 * on. Without the photo numbers, which would otherwise trace any figure of the same value.
 */
export function photoCaptionSource(photos: readonly Pick<MessagePhoto, 'caption' | 'takenAt'>[]) {
  return photos
    .map((photo) => `Photo taken ${formatTakenAt(photo.takenAt)}: ${photo.caption.trim()}`)
    .join('\n');
}
